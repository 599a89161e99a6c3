// A driver's statement: his money between two days, line by line, with totals; CSV and print.
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { useStatement } from '../client/hooks';
import { addDays, day, dayOf, rupees, when } from '../model/format';
import { codeText, t } from '../texts';
import { Loaded } from '../ui/loaded';
import { useConfig } from '../ui/session';
import { DataTable } from '../ui/table';

/**
 * The chosen range drives everything: a date input or the 30-day button sets it, useStatement is
 * called with it, and Loaded hands the result to the heading, totals and table. The heading and
 * CSV name use the from and to that came with the data, not the pickers, so they describe the
 * lines on screen. Amounts are in paise; the CSV divides by 100, so 12345 becomes 123.45, while
 * the other CSV columns carry raw codes and times for use in a spreadsheet.
 */
export function StatementPage() {
  const id = Number(useParams().id);
  const { tz } = useConfig();
  // The current day in the configured time zone, not the browser's, so a computer set to another
  // zone still opens on the same day.
  const today = dayOf(new Date(), tz);
  // Starts at the first of the current month: for 2024-05-17 the slice keeps "2024-05-" and "01"
  // is added. On the first of a month both ends are the same day. Clearing a date input yields an
  // empty string, which the handlers ignore, so the range keeps its last full date. Each input
  // also takes the other end as its limit.
  const [range, setRange] = useState({ from: `${today.slice(0, 8)}01`, to: today });
  const q = useStatement(id, range);
  return (
    <>
      <form className="filters no-print" onSubmit={(e) => e.preventDefault()}>
        <label>
          {t('from_day')}
          <input type="date" value={range.from} max={range.to} onChange={(e) => e.target.value && setRange({ ...range, from: e.target.value })} />
        </label>
        <label>
          {t('to_day')}
          <input type="date" value={range.to} min={range.from} onChange={(e) => e.target.value && setRange({ ...range, to: e.target.value })} />
        </label>
        <button type="button" onClick={() => setRange({ from: addDays(today, -30), to: today })}>
          {t('last_30_days')}
        </button>
        <button type="button" onClick={() => window.print()}>
          {t('print')}
        </button>
      </form>
      <Loaded query={q}>
        {(s) => (
          <>
            <h1>
              {t('statement')} · <Link to={`/drivers/${s.driver.id}`}>{s.driver.name}</Link> · {s.driver.mobile}
            </h1>
            <p>{t('statement_range', { from: day(s.from), to: day(s.to) })}</p>
            <dl className="facts totals">
              <dt>{t('paid_to_driver')}</dt>
              <dd>{rupees(s.totals.paid_to_driver_paise)}</dd>
              <dt>{t('expenses')}</dt>
              <dd>{rupees(s.totals.expenses_paise)}</dd>
              <dt>{t('income_collected')}</dt>
              <dd>{rupees(s.totals.income_collected_paise)}</dd>
              <dt>{t('settlements_paid')}</dt>
              <dd>{rupees(s.totals.settlements_paid_paise)}</dd>
              <dt>{t('settlements_recovered')}</dt>
              <dd>{rupees(s.totals.settlements_recovered_paise)}</dd>
              <dt>{t('settlements_pending')}</dt>
              <dd>{rupees(s.totals.settlements_pending_paise)}</dd>
            </dl>
            <DataTable
              rows={s.lines}
              rowKey={(l) => `${l.at}-${l.kind}-${l.ref ?? ''}-${l.amount_paise}`}
              csvName={`statement-${s.driver.mobile}-${s.from}-${s.to}`}
              columns={[
                { title: 'col_at', cell: (l) => when(l.at, tz), csv: (l) => l.at },
                { title: 'col_kind', cell: (l) => codeText('kind_', l.kind), csv: (l) => l.kind },
                { title: 'col_head', cell: (l) => (l.head ? codeText('head_', l.head) : '—'), csv: (l) => l.head },
                { title: 'col_trip', cell: (l) => (l.trip_id ? `#${l.trip_id}` : '—'), csv: (l) => l.trip_id },
                { title: 'col_ref', cell: (l) => l.ref ?? '—', csv: (l) => l.ref },
                { title: 'pay_via', cell: (l) => (l.via ? codeText('via_', l.via) : '—'), csv: (l) => l.via },
                { title: 'note', cell: (l) => l.note ?? '', csv: (l) => l.note },
                { title: 'col_amount', cell: (l) => rupees(l.amount_paise), csv: (l) => l.amount_paise / 100, align: 'end' },
              ]}
            />
          </>
        )}
      </Loaded>
    </>
  );
}
