// How a request shows in lists, and the office's answers to it (approve, reject, pay, close),
// offered to the roles that may give them.
import { useState } from 'react';
import { Link } from 'react-router';
import { useChange } from '../client/hooks';
import { PAY_VIA, type RequestRowT } from '../contract';
import { paiseOf } from '../model/form';
import { rupees, rupeesInput, when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from './action';
import { Badge, type BadgeTone } from './badge';
import { FormDialog, ReasonDialog } from './form';
import { useCan } from './session';
import type { Column } from './table';

/**
 * Looked up by plain string, so the type checker won't point out a status missing here;
 * RequestStatus then falls back to grey. REJECTED and CANCELLED share that grey with CLOSED, so
 * only the badge's text tells them apart.
 */
const STATUS_TONE: Record<string, BadgeTone> = { OPEN: 'amber', RAISED: 'red', PENDING: 'amber', APPROVED: 'blue', PAID: 'green', CLOSED: 'grey', REJECTED: 'grey', CANCELLED: 'grey' };

export function RequestStatus({ r }: { r: Pick<RequestRowT, 'status'> }) {
  return <Badge tone={STATUS_TONE[r.status] ?? 'grey'}>{codeText('status_', r.status)}</Badge>;
}

/**
 * Both parts show only for a BREAKDOWN that has a reason. A breakdown without one, or another type
 * that carries one, shows its type alone.
 */
export const requestWhat = (r: RequestRowT) => (r.type === 'BREAKDOWN' && r.reason ? `${codeText('type_', r.type)} · ${codeText('reason_', r.reason)}` : codeText('type_', r.type));

/**
 * The time zone shapes only the raised time on screen; the export keeps raised_at as the row holds
 * it.
 */
export function requestColumns(tz: string): Column<RequestRowT>[] {
  // In each column `cell` is what people read and `csv` the plain value behind it: the status code
  // instead of a badge, the bare id instead of REQ- and a link. An amount of 12550 paise exports
  // as 125.5 rupees, and a null amount stays null, since null / 100 would come out as 0 in
  // JavaScript. DataTable uses the titles as React keys, so no two columns may share one.
  return [
    { title: 'col_request', cell: (r) => <Link to={`/requests/${r.id}`}>REQ-{r.id}</Link>, csv: (r) => r.id },
    { title: 'col_what', cell: requestWhat, csv: (r) => (r.reason ? `${r.type} ${r.reason}` : r.type) },
    { title: 'col_status', cell: (r) => <RequestStatus r={r} />, csv: (r) => r.status },
    { title: 'col_driver', cell: (r) => <Link to={`/drivers/${r.driver.id}`}>{r.driver.name}</Link>, csv: (r) => r.driver.name },
    { title: 'col_vehicle', cell: (r) => r.vehicle?.number ?? '—', csv: (r) => r.vehicle?.number },
    { title: 'col_amount', cell: (r) => rupees(r.amount_paise), csv: (r) => (r.amount_paise === null ? null : r.amount_paise / 100), align: 'end' },
    { title: 'col_raised', cell: (r) => when(r.raised_at, tz), csv: (r) => r.raised_at },
    { title: 'col_trip', cell: (r) => (r.trip_id ? <Link to={`/trips/${r.trip_id}`}>#{r.trip_id}</Link> : '—'), csv: (r) => r.trip_id },
  ];
}

/**
 * Only null counts as missing; an amount of 0 is an amount. The answer decides both whether
 * approving opens a dialog and whether the amount field must be filled in.
 */
const needsAmount = (r: RequestRowT) => r.amount_paise === null;
/**
 * Approve and reject both hang on this test. An APPROVED request is no longer waiting, so it loses
 * those two buttons and gains cancel.
 */
const waiting = (r: RequestRowT) => ['OPEN', 'RAISED', 'PENDING'].includes(r.status);

/**
 * One value for all the dialogs, so at most one can be open. Closing a request has no entry
 * because its ActionButton is given its own confirm text.
 */
type Dialogs = 'approve' | 'reject' | 'cancel' | 'pay' | null;

/** The answers the signed-in role may give to this request now. */
export function RequestActions({ r }: { r: RequestRowT }) {
  // A button shows when the role may call the route and the request's status fits the answer; both
  // are worked out afresh on each render.
  const can = useCan();
  // The dialogs stay rendered and compare this value with their own name to know whether they are
  // open. Buttons set the name, and each onClose puts back null.
  const [open, setOpen] = useState<Dialogs>(null);
  // All five changes are set up whatever the role or status, because React needs the same hooks in
  // the same order on every render. Permission is tested further down, around the buttons.
  const approve = useChange('requests.approve');
  const reject = useChange('requests.reject');
  const pay = useChange('requests.pay');
  const cancel = useChange('requests.cancel');
  const close = useChange('requests.close');
  // Shared by the five calls. Each also sends r.version in its body, so an answer names the
  // version of the request that was on screen.
  const params = { id: r.id };
  // The approve and pay dialogs use this same field. If the request already has an amount the
  // field may be left blank, and a null from paiseOf is passed on as undefined. `as const` keeps
  // 'money' a literal type instead of a plain string.
  const amount = { name: 'amount', label: 'amount_rupees', kind: 'money', required: needsAmount(r) } as const;
  // Hides the pay button once the request is PAID or CLOSED; the close button spells out the same
  // two statuses itself.
  const done = r.status === 'PAID' || r.status === 'CLOSED';
  // Approving takes one of two paths. A PENDING request with amount_paise 250000 is approved
  // straight from the button, sending only the version; with null the button opens the dialog, and
  // the typed amount goes along.
  return (
    <div className="actions">
      {can('requests.approve') && waiting(r) ? (
        needsAmount(r) ? (
          <button type="button" className="primary" onClick={() => setOpen('approve')}>
            {t('approve')}
          </button>
        ) : (
          <ActionButton label="approve" tone="primary" doneText="approved" run={() => approve.run({ params, body: { version: r.version } })} />
        )
      ) : null}
      {can('requests.pay') && !done ? (
        <button type="button" onClick={() => setOpen('pay')}>
          {t('pay')}
        </button>
      ) : null}
      {can('requests.reject') && waiting(r) ? (
        <button type="button" className="danger" onClick={() => setOpen('reject')}>
          {t('reject')}
        </button>
      ) : null}
      {can('requests.cancel') && r.status === 'APPROVED' ? (
        <button type="button" className="danger" onClick={() => setOpen('cancel')}>
          {t('cancel_request')}
        </button>
      ) : null}
      {can('requests.close') && r.status !== 'CLOSED' && r.status !== 'PAID' ? (
        <ActionButton
          label={r.type === 'BREAKDOWN' ? 'attended' : 'close_request'}
          doneText="closed"
          confirm={t('close_request_confirm')}
          run={() => close.run({ params, body: { version: r.version } })}
        />
      ) : null}
      <FormDialog
        open={open === 'approve'}
        title={t('approve_title', { id: r.id })}
        fields={[amount]}
        submit="approve"
        doneText="approved"
        onClose={() => setOpen(null)}
        onSubmit={(v) => approve.run({ params, body: { version: r.version, amount_paise: paiseOf(v.amount) ?? undefined } })}
      />
      <ReasonDialog
        open={open === 'reject'}
        title={t('reject_title', { id: r.id })}
        note={t('reject_note')}
        submit="reject"
        doneText="rejected"
        onClose={() => setOpen(null)}
        run={(reason) => reject.run({ params, body: { version: r.version, reason } })}
      />
      <ReasonDialog
        open={open === 'cancel'}
        title={t('cancel_request_title', { id: r.id })}
        note={t('cancel_request_note')}
        submit="cancel_request"
        doneText="cancelled"
        onClose={() => setOpen(null)}
        run={(reason) => cancel.run({ params, body: { version: r.version, reason } })}
      />
      <FormDialog
        open={open === 'pay'}
        title={t('pay_title', { id: r.id })}
        fields={[
          amount,
          { name: 'via', label: 'pay_via', kind: 'select', required: true, options: PAY_VIA.map((v) => ({ value: v, label: codeText('via_', v) })) },
        ]}
        initial={{ amount: rupeesInput(r.amount_paise), via: 'CASH' }}
        submit="pay"
        doneText="paid"
        onClose={() => setOpen(null)}
        onSubmit={(v) => pay.run({ params, body: { version: r.version, amount_paise: paiseOf(v.amount) ?? undefined, via: v.via as (typeof PAY_VIA)[number] } })}
      />
    </div>
  );
}
