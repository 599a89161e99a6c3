// A request: what was asked, where and when, the budget it draws on, the office's answers, its trail.
import { Link, useParams } from 'react-router';
import { useRequest } from '../client/hooks';
import { rupees, phoneTime, when } from '../model/format';
import { codeText, t } from '../texts';
import { AuditTrail } from '../ui/audit';
import { Loaded } from '../ui/loaded';
import { RequestActions, RequestStatus, requestWhat } from '../ui/request_parts';
import { useConfig } from '../ui/session';
import { route } from '../ui/trip_parts';

/**
 * The answer carries the request together with its trip and budget, and the last two may be
 * missing: the trip then shows a dash, the budget row is left out. The place is tested against
 * null and not for truth, because 0 is a valid coordinate and would otherwise show as a dash; both
 * halves must be there. The panel is marked for a breakdown still in RAISED and loses the mark
 * with the next status. The call link puts +91 before the mobile number, so the number must be
 * held without its country code.
 */
export function RequestPage() {
  const id = Number(useParams().id);
  // Feeds everything on the page but the trail, which AuditTrail looks up by itself from the
  // request's id.
  const q = useRequest(id);
  // Read here and not in the function given to Loaded, because a hook must run on every render and
  // that function is called from inside another component. The zone applies to the office's times;
  // phoneTime gets none, and the phone's own clock is shown beside the raised time under its own
  // label.
  const { tz } = useConfig();
  return (
    <Loaded query={q}>
      {({ request: r, trip, budget }) => (
        <>
          <div className="page-head">
            <h1>
              REQ-{r.id} · {requestWhat(r)}
            </h1>
            <RequestStatus r={r} />
          </div>
          <section className={r.type === 'BREAKDOWN' && r.status === 'RAISED' ? 'panel breakdowns' : 'panel'} aria-labelledby="req">
            <h2 id="req">{t('details')}</h2>
            <dl className="facts">
              <dt>{t('col_driver')}</dt>
              <dd>
                <Link to={`/drivers/${r.driver.id}`}>{r.driver.name}</Link> · <a href={`tel:+91${r.driver.mobile}`}>{r.driver.mobile}</a>
              </dd>
              <dt>{t('col_vehicle')}</dt>
              <dd>{r.vehicle?.number ?? '—'}</dd>
              <dt>{t('col_trip')}</dt>
              <dd>{trip ? <Link to={`/trips/${trip.id}`}>#{trip.id} · {route(trip)}</Link> : '—'}</dd>
              <dt>{t('col_raised')}</dt>
              <dd>
                {when(r.raised_at, tz)} ({t('phone_clock')}: {phoneTime(r.phone_time)})
              </dd>
              <dt>{t('col_place')}</dt>
              <dd>{r.lat !== null && r.lng !== null ? `${r.lat.toFixed(5)}, ${r.lng.toFixed(5)}` : '—'}</dd>
              <dt>{t('col_amount')}</dt>
              <dd>{rupees(r.amount_paise)}</dd>
              <dt>{t('voucher')}</dt>
              <dd>{r.voucher_no ?? '—'}</dd>
              {r.repeats > 0 ? (
                <>
                  <dt>{t('repeated')}</dt>
                  <dd>
                    {t('repeats', { n: r.repeats })} · {when(r.last_repeat_at, tz)}
                  </dd>
                </>
              ) : null}
              <dt>{t('decided_by')}</dt>
              <dd>{r.decided_by ?? '—'}</dd>
              <dt>{t('note')}</dt>
              <dd>{r.note ?? '—'}</dd>
              {budget ? (
                <>
                  <dt>{t('budget_of', { head: codeText('head_', budget.head) })}</dt>
                  <dd>{t('budget_line', { budget: rupees(budget.amount_paise), committed: rupees(budget.committed_paise), remaining: rupees(budget.remaining_paise) })}</dd>
                </>
              ) : null}
            </dl>
            <RequestActions r={r} />
          </section>
          <AuditTrail filter={{ request_id: r.id }} />
        </>
      )}
    </Loaded>
  );
}
