// Money: payments to drivers, expenses on trips and income collected, filtered, with the sum of
// what matches; a new row of each kind.
import { useState } from 'react';
import { Link } from 'react-router';
import { useChange, useLedger } from '../client/hooks';
import { HEADS, LEDGER_KINDS, LEDGER_VIA, type Bodies, type LedgerRowT, type Static } from '../contract';
import { numberOf, paiseOf, textOf } from '../model/form';
import { rupees, when } from '../model/format';
import { codeText, t } from '../texts';
import { FormDialog } from '../ui/form';
import { CodeFilter, PageHead, PagedTable, useListQuery } from '../ui/list';
import { codeOptions, useDriverOptions, useHeadOptions } from '../ui/options';
import { useConfig } from '../ui/session';

type Query = Static<typeof Bodies.LedgerQuery>;
/**
 * Taken from the row type, so the new-row buttons, the state below and the body sent by LedgerForm
 * all use the same set of codes.
 */
type Kind = LedgerRowT['kind'];

/**
 * The line above the table shows sum_paise and total from the answer and does not add up the rows
 * on display, so paging does not change what it means. The two date fields need care at the empty
 * end: an undefined date is shown as '' so that React keeps the input controlled, and a cleared
 * field, which gives '', is turned back into undefined so that the filter is dropped and not sent
 * as an empty day.
 */
export function LedgerPage() {
  const { tz } = useConfig();
  // No filter at the start: all kinds, heads and days are asked for until the user narrows them.
  const list = useListQuery<Query>({});
  const { query, filter: set } = list;
  // Says both whether the dialog is open and which kind of row it adds. Each button sets its own
  // kind, and null closes the dialog, so a form without a kind cannot be shown.
  const [adding, setAdding] = useState<Kind | null>(null);
  const q = useLedger(query);
  return (
    <>
      <PageHead title={t('nav_money')}>
        {LEDGER_KINDS.map((k) => (
          <button key={k} type="button" onClick={() => setAdding(k)}>
            {codeText('ledger_new_', k)}
          </button>
        ))}
      </PageHead>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <CodeFilter label={t('col_kind')} value={query.kind} codes={LEDGER_KINDS} prefix="kind_" onChange={(kind) => set({ kind })} />
        <CodeFilter label={t('col_head')} value={query.head} codes={HEADS} prefix="head_" onChange={(head) => set({ head })} />
        <label>
          {t('from_day')}
          <input type="date" value={query.from ?? ''} onChange={(e) => set({ from: e.target.value || undefined })} />
        </label>
        <label>
          {t('to_day')}
          <input type="date" value={query.to ?? ''} onChange={(e) => set({ to: e.target.value || undefined })} />
        </label>
      </form>
      <PagedTable
        read={q}
        list={list}
        above={(d) => <p>{t('ledger_sum', { sum: rupees(d.sum_paise), n: d.total })}</p>}
        rowKey={(r) => r.id}
        csvName="money"
        columns={[
          { title: 'col_at', cell: (r) => when(r.at, tz), csv: (r) => r.at },
          { title: 'col_kind', cell: (r) => codeText('kind_', r.kind), csv: (r) => r.kind },
          { title: 'col_head', cell: (r) => codeText('head_', r.head), csv: (r) => r.head },
          { title: 'col_amount', cell: (r) => rupees(r.amount_paise), csv: (r) => r.amount_paise / 100, align: 'end' },
          { title: 'col_driver', cell: (r) => <Link to={`/drivers/${r.driver.id}`}>{r.driver.name}</Link>, csv: (r) => r.driver.name },
          { title: 'col_trip', cell: (r) => (r.trip_id ? <Link to={`/trips/${r.trip_id}`}>#{r.trip_id}</Link> : '—'), csv: (r) => r.trip_id },
          { title: 'col_request', cell: (r) => (r.request_id ? <Link to={`/requests/${r.request_id}`}>REQ-{r.request_id}</Link> : '—'), csv: (r) => r.request_id },
          { title: 'pay_via', cell: (r) => (r.via ? codeText('via_', r.via) : '—'), csv: (r) => r.via },
          { title: 'note', cell: (r) => r.note ?? '', csv: (r) => r.note },
          { title: 'col_by', cell: (r) => r.by ?? '—', csv: (r) => r.by },
        ]}
      />
      {adding ? <LedgerForm kind={adding} onClose={() => setAdding(null)} /> : null}
    </>
  );
}

/**
 * One form for every kind; the kind comes from the button pressed, sets the title and the heads on
 * offer, and goes into the body without being a field. Form values are converted on submit: the
 * amount is typed in rupees and sent in paise, so 250 rupees go out as 25000. The driver and the
 * amount are required fields, and their ?? 0 gives the body a number when a conversion yields
 * nothing. Trip, way of payment and note are optional and go as their converters return them.
 */
function LedgerForm({ kind, onClose }: { kind: Kind; onClose: () => void }) {
  const add = useChange('ledger.add');
  const drivers = useDriverOptions();
  // INCOME has its own heads, and every other kind shares the expense heads. The first of them is
  // also the form's starting choice, or '' when the list is empty, so the required select does not
  // begin blank when there is something to choose.
  const heads = useHeadOptions(kind === 'INCOME' ? 'income' : 'expense');
  return (
    <FormDialog
      open
      title={codeText('ledger_new_', kind)}
      note={t('ledger_trip_note')}
      fields={[
        { name: 'driver_id', label: 'col_driver', kind: 'select', required: true, options: drivers },
        { name: 'head', label: 'col_head', kind: 'select', required: true, options: heads },
        { name: 'amount', label: 'amount_rupees', kind: 'money', required: true },
        { name: 'trip_id', label: 'trip_number', kind: 'number' },
        { name: 'via', label: 'pay_via', kind: 'select', options: codeOptions(LEDGER_VIA, 'via_') },
        { name: 'note', label: 'note', kind: 'text' },
      ]}
      initial={{ head: heads[0]?.value ?? '' }}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        add.run({
          body: {
            kind,
            driver_id: numberOf(v.driver_id) ?? 0,
            head: v.head as LedgerRowT['head'],
            amount_paise: paiseOf(v.amount) ?? 0,
            trip_id: numberOf(v.trip_id),
            via: textOf(v.via) as Static<typeof Bodies.LedgerBody>['via'],
            note: textOf(v.note),
          },
        })
      }
    />
  );
}
