// Settlements: pending (oldest first) or paid; add one, hold, release, pay (on hold only when forced).
import { useState } from 'react';
import { Link } from 'react-router';
import { useChange, useSettlements } from '../client/hooks';
import { SETTLEMENT_VIA, type Bodies, type SettlementRowT, type Static } from '../contract';
import { numberOf, paiseOf, textOf } from '../model/form';
import { day, rupees, when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from '../ui/action';
import { Badge } from '../ui/badge';
import { FormDialog } from '../ui/form';
import { PageHead, PagedTable, ShowFilter, useListQuery } from '../ui/list';
import { codeOptions, useDriverOptions } from '../ui/options';
import { useConfig } from '../ui/session';

type Query = Static<typeof Bodies.SettlementsQuery>;

/**
 * Actions are drawn for unpaid rows alone, so a paid settlement can no longer be held, released or
 * paid from here. The total above the table is always the pending one from the answer, also while
 * the paid ones are listed. A row is amber when it is on hold and unpaid; the second test is
 * needed because on_hold by itself does not say that money is still due.
 */
export function SettlementsPage() {
  const { tz } = useConfig();
  // Opens on the pending ones, which are those the office still has to act on.
  const list = useListQuery<Query>({ state: 'pending' });
  const { query, filter } = list;
  const [adding, setAdding] = useState(false);
  // Holds the row whose Pay button was pressed, as it was at that moment: the dialog takes the
  // number for its title, the hold state and the version from it. Null means closed.
  const [paying, setPaying] = useState<SettlementRowT | null>(null);
  const q = useSettlements(query);
  return (
    <>
      <PageHead title={t('nav_settlements')}>
        <button type="button" className="primary" onClick={() => setAdding(true)}>
          {t('settlement_new')}
        </button>
      </PageHead>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <ShowFilter value={query.state} options={(['pending', 'paid', 'all'] as const).map((s) => [s, codeText('settlements_', s)] as [typeof s, string])} onChange={(state) => filter({ state })} />
      </form>
      <PagedTable
        read={q}
        list={list}
        above={(d) => <p>{t('settlements_pending_total', { total: rupees(d.pending_total_paise) })}</p>}
        rowKey={(s) => s.id}
        csvName="settlements"
        rowTone={(s) => (s.on_hold && !s.paid_at ? 'amber' : null)}
        columns={[
          { title: 'col_settlement', cell: (s) => s.settlement_no, csv: (s) => s.settlement_no },
          { title: 'col_driver', cell: (s) => <Link to={`/drivers/${s.driver.id}`}>{s.driver.name}</Link>, csv: (s) => s.driver.name },
          { title: 'col_trip', cell: (s) => (s.trip_id ? <Link to={`/trips/${s.trip_id}`}>#{s.trip_id}</Link> : '—'), csv: (s) => s.trip_id },
          { title: 'col_route', cell: (s) => s.route ?? '—', csv: (s) => s.route },
          { title: 'col_direction', cell: (s) => codeText('dir_', s.direction), csv: (s) => s.direction },
          { title: 'col_amount', cell: (s) => rupees(s.amount_paise), csv: (s) => s.amount_paise / 100, align: 'end' },
          { title: 'col_created', cell: (s) => day(s.created_at.slice(0, 10)), csv: (s) => s.created_at },
          {
            title: 'col_status',
            // The order of the tests matters: payment comes first, so a settlement that was paid
            // while on hold shows its payment and not the hold. There are two reasons for a hold:
            // with on_hold and held both true the badge says held, and with on_hold true but held
            // false it says the POD is not in. Whatever is neither paid nor on hold is ready.
            cell: (s) =>
              s.paid_at ? (
                `${when(s.paid_at, tz)} · ${codeText('via_', s.paid_via ?? '')}`
              ) : s.on_hold ? (
                <Badge tone="amber">{s.held ? t('held') : t('pod_not_in')}</Badge>
              ) : (
                <Badge tone="blue">{t('ready')}</Badge>
              ),
            // Follows the same order as the cell but writes fixed codes, so the file does not
            // depend on wording: PAID SETTLEMENT for one paid that way, ON_HOLD for either reason,
            // READY otherwise.
            csv: (s) => (s.paid_at ? `PAID ${s.paid_via}` : s.on_hold ? 'ON_HOLD' : 'READY'),
          },
          { title: 'col_actions', cell: (s) => (s.paid_at ? null : <SettlementActions s={s} onPay={() => setPaying(s)} />) },
        ]}
      />
      {adding ? <NewSettlement onClose={() => setAdding(false)} /> : null}
      {paying ? <PaySettlement s={paying} onClose={() => setPaying(null)} /> : null}
    </>
  );
}

/**
 * Hold or release is chosen by held, the office's own mark, and not by on_hold. A row that waits
 * just for its POD therefore offers hold and not release, since there is no mark to take off. Pay
 * is shown for a row on hold too; the dialog it opens asks for the extra tick.
 */
function SettlementActions({ s, onPay }: { s: SettlementRowT; onPay: () => void }) {
  const hold = useChange('settlements.hold');
  const release = useChange('settlements.release');
  // Hold and release send the same body: the version of the row on display. It is built on each
  // render, so a reloaded row brings its new version along.
  const body = { version: s.version };
  return (
    <div className="actions">
      <button type="button" className="small primary" onClick={onPay}>
        {t('pay')}
      </button>
      {s.held ? (
        <ActionButton label="release" doneText="saved" run={() => release.run({ params: { id: s.id }, body })} />
      ) : (
        <ActionButton label="hold" doneText="saved" run={() => hold.run({ params: { id: s.id }, body })} />
      )}
    </div>
  );
}

/**
 * The "pay anyway" tick is added to the fields just for a row on hold, together with a note on it.
 * For any other row the field is absent and force stays false, so force: true goes out after a
 * deliberate tick and in no other case. The way of payment starts at SETTLEMENT and can be changed
 * before paying.
 */
function PaySettlement({ s, onClose }: { s: SettlementRowT; onClose: () => void }) {
  const pay = useChange('settlements.pay');
  return (
    <FormDialog
      open
      title={t('settlement_pay', { no: s.settlement_no })}
      note={s.on_hold ? t('settlement_on_hold_note') : undefined}
      fields={[
        { name: 'via', label: 'pay_via', kind: 'select', required: true, options: codeOptions(SETTLEMENT_VIA, 'via_') },
        ...(s.on_hold ? [{ name: 'force', label: 'pay_anyway', kind: 'check' } as const] : []),
      ]}
      initial={{ via: 'SETTLEMENT', force: false }}
      submit="pay"
      doneText="paid"
      onClose={onClose}
      onSubmit={(v) => pay.run({ params: { id: s.id }, body: { version: s.version, via: v.via as SettlementRowT['paid_via'] & string, force: v.force === true } })}
    />
  );
}

/**
 * No starting values are given, so a box never ticked may have no value at all; comparing with ===
 * true sends false for it. The driver and the amount are required, with 0 as the fallback that
 * keeps the body's types whole, and the amount is converted from rupees to paise, 1200 becoming
 * 120000. The optional texts and the trip number go as their converters return them. Ticking hold
 * now creates the settlement already held, without a second call from the list.
 */
function NewSettlement({ onClose }: { onClose: () => void }) {
  const add = useChange('settlements.add');
  const drivers = useDriverOptions();
  return (
    <FormDialog
      open
      title={t('settlement_new')}
      note={t('ledger_trip_note')}
      fields={[
        { name: 'driver_id', label: 'col_driver', kind: 'select', required: true, options: drivers },
        { name: 'amount', label: 'amount_rupees', kind: 'money', required: true },
        { name: 'trip_id', label: 'trip_number', kind: 'number' },
        { name: 'recoverable', label: 'recoverable', kind: 'check' },
        { name: 'held', label: 'hold_now', kind: 'check' },
        { name: 'settlement_no', label: 'settlement_no', kind: 'text', hint: 'settlement_no_hint' },
        { name: 'route', label: 'col_route', kind: 'text' },
        { name: 'note', label: 'note', kind: 'text' },
      ]}
      submit="create"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        add.run({
          body: {
            driver_id: numberOf(v.driver_id) ?? 0,
            amount_paise: paiseOf(v.amount) ?? 0,
            trip_id: numberOf(v.trip_id),
            recoverable: v.recoverable === true,
            held: v.held === true,
            settlement_no: textOf(v.settlement_no),
            route: textOf(v.route),
            note: textOf(v.note),
          },
        })
      }
    />
  );
}
