// How a trip shows in lists: its state badges and the columns every trip table shares.
import { Link } from 'react-router';
import type { TripRowT } from '../contract';
import { day, when } from '../model/format';
import { codeText, t } from '../texts';
import { Badge, type BadgeTone } from './badge';
import type { Column } from './table';

/**
 * As these are keyed by plain string, a code missing from either tone table gets a grey badge
 * instead of failing.
 */
const STATUS_TONE: Record<string, BadgeTone> = { PLANNED: 'grey', ASSIGNED: 'blue', DONE: 'green', CANCELLED: 'grey' };
/**
 * A photo and a paper count alike here, both green; amber marks that there is none yet.
 */
const POD_TONE: Record<string, BadgeTone> = { NONE: 'amber', PHOTO: 'green', PAPER: 'green', REJECTED: 'red' };

export const TripStatus = ({ status }: { status: string }) => <Badge tone={STATUS_TONE[status] ?? 'grey'}>{codeText('trip_', status)}</Badge>;
export const PodState = ({ pod }: { pod: string }) => <Badge tone={POD_TONE[pod] ?? 'grey'}>{codeText('pod_', pod)}</Badge>;

/**
 * Plain text, so the route column can use it both on screen and in the export.
 */
export const route = (r: Pick<TripRowT, 'from_city' | 'to_city'>) => `${r.from_city} → ${r.to_city}`;

/** What the trip waits for: the next step, or its state when it has none. */
export const stageText = (r: TripRowT) => (r.next_step ? codeText('next_', r.next_step) : codeText('trip_', r.status));

/**
 * Only the last step's time is shown in the given time zone; the expected date goes through `day`
 * without one. Missing drivers, vehicles and numbers show a dash on screen, while the export gets
 * the bare value.
 */
export function tripColumns(tz: string): Column<TripRowT>[] {
  return [
    { title: 'col_trip', cell: (r) => <Link to={`/trips/${r.id}`}>#{r.id}</Link>, csv: (r) => r.id },
    { title: 'col_status', cell: (r) => <TripStatus status={r.status} />, csv: (r) => r.status },
    { title: 'col_route', cell: route, csv: route },
    { title: 'col_driver', cell: (r) => (r.driver ? <Link to={`/drivers/${r.driver.id}`}>{r.driver.name}</Link> : '—'), csv: (r) => r.driver?.name },
    { title: 'col_vehicle', cell: (r) => r.vehicle?.number ?? '—', csv: (r) => r.vehicle?.number },
    { title: 'col_stage', cell: stageText, csv: (r) => r.next_step ?? r.status },
    {
      title: 'col_expected',
      // The badge appears only above zero: delay_days of 2 adds a red badge with 2 in its text,
      // while 0 or less leaves the date alone.
      cell: (r) => (
        <>
          {day(r.expected_date)} {r.delay_days > 0 ? <Badge tone="red">{t('days_late', { days: r.delay_days })}</Badge> : null}
        </>
      ),
      // Exports the date only; the delay is not part of the file.
      csv: (r) => r.expected_date,
    },
    { title: 'col_lr', cell: (r) => r.lr_no ?? '—', csv: (r) => r.lr_no },
    { title: 'col_eway', cell: (r) => r.eway_no ?? '—', csv: (r) => r.eway_no },
    { title: 'col_pod', cell: (r) => <PodState pod={r.pod} />, csv: (r) => r.pod },
    { title: 'col_last_step', cell: (r) => when(r.last_step_at, tz), csv: (r) => r.last_step_at },
  ];
}
