// Today: breakdowns first and in red, then the trips by stage, late and standing vehicles,
// missing e-way bills, PODs due and requests waiting. Live: the event stream refreshes it.
import { Link } from 'react-router';
import { useToday } from '../client/hooks';
import type { RequestRowT, TodayT } from '../contract';
import { duration, when } from '../model/format';
import { codeText, t } from '../texts';
import { Loaded } from '../ui/loaded';
import { RequestActions, requestColumns } from '../ui/request_parts';
import { useConfig } from '../ui/session';
import { DataTable } from '../ui/table';
import { route, tripColumns } from '../ui/trip_parts';

/**
 * The whole page is drawn from one answer of useToday, so its counts and lists belong to the same
 * moment, the one shown in the "as of" line. Loaded calls the inner function with the data, and
 * TodayView can therefore assume it is there.
 */
export function TodayPage() {
  const q = useToday();
  return (
    <>
      <h1>{t('nav_today')}</h1>
      <Loaded query={q}>{(d) => <TodayView today={d.today} />}</Loaded>
    </>
  );
}

/**
 * Breakdowns come first, then the stage tiles, then five tables in panels. The number in each
 * panel title is the length of the list below it, so the two can't disagree. Late rows are all red
 * and standing rows all amber, because membership of the list is itself the condition; no row is
 * tested again here.
 */
function TodayView({ today }: { today: TodayT }) {
  const { tz } = useConfig();
  // One column set shared by the late, missing e-way bill and POD tables, so a change to
  // tripColumns shows in all three. The standing table has its own columns because its rows wrap a
  // trip together with minutes and a start time; its CSV gives plain minutes where the screen
  // gives a formatted duration.
  const trips = tripColumns(tz);
  return (
    <>
      <p className="note">{t('as_of', { at: when(today.at, tz) })}</p>
      <Breakdowns list={today.breakdowns} />
      <section className="panel" aria-labelledby="stages">
        <h2 id="stages">{t('today_stages')}</h2>
        <ul className="tiles">
          {today.stages.map((s) => (
            <li key={s.stage} className="tile">
              <span className="tile-count">{s.count}</span>
              <span>{codeText('stage_', s.stage)}</span>
            </li>
          ))}
        </ul>
      </section>
      <Section id="late" title={t('today_late', { n: today.late.length })}>
        <DataTable rows={today.late} columns={trips} rowKey={(r) => r.id} csvName="late-trips" rowTone={() => 'red'} empty="today_none_late" />
      </Section>
      <Section id="standing" title={t('today_standing', { n: today.standing.length })}>
        <DataTable
          rows={today.standing}
          rowKey={(s) => s.trip.id}
          csvName="standing-vehicles"
          empty="today_none_standing"
          rowTone={() => 'amber'}
          columns={[
            { title: 'col_trip', cell: (s) => <Link to={`/trips/${s.trip.id}`}>#{s.trip.id}</Link>, csv: (s) => s.trip.id },
            { title: 'col_vehicle', cell: (s) => s.trip.vehicle?.number ?? '—', csv: (s) => s.trip.vehicle?.number },
            { title: 'col_driver', cell: (s) => s.trip.driver?.name ?? '—', csv: (s) => s.trip.driver?.name },
            { title: 'col_route', cell: (s) => route(s.trip), csv: (s) => route(s.trip) },
            { title: 'col_standing_for', cell: (s) => duration(s.minutes), csv: (s) => s.minutes },
            { title: 'col_since', cell: (s) => when(s.since, tz), csv: (s) => s.since },
          ]}
        />
      </Section>
      <Section id="eway" title={t('today_missing_eway', { n: today.missing_eway.length })}>
        <DataTable rows={today.missing_eway} columns={trips} rowKey={(r) => r.id} csvName="missing-eway" empty="today_none" />
      </Section>
      <Section id="pods" title={t('today_pods_due', { n: today.pods_due.length })}>
        <DataTable rows={today.pods_due} columns={trips} rowKey={(r) => r.id} csvName="pods-due" empty="today_none" />
      </Section>
      <Section id="waiting" title={t('today_requests', { n: today.requests_waiting.length })}>
        <DataTable
          rows={today.requests_waiting}
          columns={[...requestColumns(tz), { title: 'col_actions', cell: (r) => <RequestActions r={r} /> }]}
          rowKey={(r) => r.id}
          csvName="requests-waiting"
          empty="today_none"
        />
      </Section>
    </>
  );
}

/**
 * The id links the heading to the section as its accessible name, so it must be unique on the
 * page, also against "stages" and "breakdowns", which are set by hand.
 */
function Section({ id, title, children }: { id: string; title: string; children: React.ReactNode }) {
  return (
    <section className="panel" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Each breakdown gives what is needed to act on it: reason, driver with a phone link, vehicle,
 * time, place and actions. A missing reason is shown as OTHER, and repeats appear only above zero.
 * The phone link puts +91 before the number, so mobile has to be stored without a country code.
 * Coordinates are tested against null, not for truth, so a 0 still counts as a position; 28.613912
 * is shown as 28.6139.
 */
function Breakdowns({ list }: { list: RequestRowT[] }) {
  const { tz } = useConfig();
  // This return has to stay below useConfig, since React needs the same hooks to run on every
  // render, whether the list is empty or not.
  if (list.length === 0) return <p className="ok-line">{t('today_no_breakdowns')}</p>;
  return (
    <section className="panel breakdowns" aria-labelledby="breakdowns" role="alert">
      <h2 id="breakdowns">{t('today_breakdowns', { n: list.length })}</h2>
      <ul>
        {list.map((b) => (
          <li key={b.id} className="breakdown">
            <div>
              <strong>{codeText('reason_', b.reason ?? 'OTHER')}</strong> · <Link to={`/requests/${b.id}`}>REQ-{b.id}</Link>
              {b.repeats > 0 ? <span> · {t('repeats', { n: b.repeats })}</span> : null}
            </div>
            <div>
              <Link to={`/drivers/${b.driver.id}`}>{b.driver.name}</Link> · <a href={`tel:+91${b.driver.mobile}`}>{b.driver.mobile}</a> ·{' '}
              {b.vehicle?.number ?? '—'}
            </div>
            <div>
              {when(b.raised_at, tz)}
              {b.lat !== null && b.lng !== null ? ` · ${b.lat.toFixed(4)}, ${b.lng.toFixed(4)}` : ''}
              {b.trip_id ? (
                <>
                  {' · '}
                  <Link to={`/trips/${b.trip_id}`}>{t('open_trip', { id: b.trip_id })}</Link>
                </>
              ) : null}
            </div>
            <RequestActions r={b} />
          </li>
        ))}
      </ul>
    </section>
  );
}
