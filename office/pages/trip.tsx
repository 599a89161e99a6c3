// A trip: its details, steps (time, place, who recorded them), positions on the map, the LR
// (corrected with a reason), the e-way bill and POD photos full size, the POD received or a POD
// photo rejected, its budgets and requests, and its trail.
import { useMemo, useState } from 'react';
import { Link, useParams } from 'react-router';
import { useChange, useRequests, useTrip, useTripPositions } from '../client/hooks';
import type { DocumentT, PositionT, TripDetailT } from '../contract';
import { changed, numberOf, textOf } from '../model/form';
import { day, phoneTime, when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from '../ui/action';
import { AuditTrail } from '../ui/audit';
import { Badge } from '../ui/badge';
import { Budgets } from '../ui/budgets';
import { FormDialog, ReasonDialog } from '../ui/form';
import { Loaded } from '../ui/loaded';
import { TrackMap, type MapMark } from '../ui/map';
import { useDriverOptions } from '../ui/options';
import { Photo } from '../ui/photo';
import { RequestActions, requestColumns } from '../ui/request_parts';
import { useCan, useConfig } from '../ui/session';
import { DataTable } from '../ui/table';
import { TRIP_FIELDS, tripBody, tripValues } from '../ui/trip_form';
import { PodState, route, stageText, TripStatus } from '../ui/trip_parts';
import { NotFoundPage } from './not_found';

/**
 * The id from the address picks the trip, Loaded waits for it, and TripView draws it and owns the
 * dialogs. Details, Steps, TripMap and Documents read from the same trip object, while positions,
 * requests, budgets and the trail are given its id. The changes made to the trip send back the
 * version that came with it, so a new action here needs to pass it too.
 */
export function TripPage() {
  const id = Number(useParams().id);
  const q = useTrip(id);
  // Text such as "abc" becomes NaN, and 1.5, 0 and negative numbers also fail this test and show
  // the not-found page. It comes after useTrip because a hook may not sit behind an early return.
  if (!Number.isSafeInteger(id) || id < 1) return <NotFoundPage />;
  return <Loaded query={q}>{(d) => <TripView trip={d.trip} />}</Loaded>;
}

/**
 * Which dialog is open. A single value rather than four flags means two of them can't be open at
 * once; null means none.
 */
type Open = 'edit' | 'assign' | 'cancel' | 'lr' | null;

/**
 * Permission and trip state decide together which buttons appear: can answers for the user, live
 * for the trip. A dialog is mounted only while open, so closing it drops its component state, and
 * the next opening starts from the trip as it then stands.
 */
function TripView({ trip }: { trip: TripDetailT }) {
  const can = useCan();
  const [open, setOpen] = useState<Open>(null);
  // Marking the paper POD as received needs no form, just a confirmation in ActionButton. It
  // doesn't depend on live: the button is offered in any status except CANCELLED, until pod is
  // PAPER, so it remains after the trip has moved on.
  const pod = useChange('trips.podReceived');
  // Editing, assigning and cancelling are offered only in these two statuses. In any other status
  // the three buttons disappear, whatever the user's permissions.
  const live = trip.status === 'PLANNED' || trip.status === 'ASSIGNED';
  return (
    <>
      <div className="page-head">
        <h1>
          {t('trip_title', { id: trip.id })} · {route(trip)}
        </h1>
        <TripStatus status={trip.status} />
      </div>
      <div className="actions page-actions">
        {can('trips.edit') && live ? <button type="button" onClick={() => setOpen('edit')}>{t('edit')}</button> : null}
        {can('trips.assign') && live ? (
          <button type="button" onClick={() => setOpen('assign')}>{trip.driver ? t('reassign') : t('assign')}</button>
        ) : null}
        {can('trips.cancel') && live ? (
          <button type="button" className="danger" onClick={() => setOpen('cancel')}>
            {t('cancel_trip')}
          </button>
        ) : null}
        {can('trips.podReceived') && trip.pod !== 'PAPER' && trip.status !== 'CANCELLED' ? (
          <ActionButton label="pod_paper_received" doneText="saved" confirm={t('pod_paper_confirm')} run={() => pod.run({ params: { id: trip.id }, body: { version: trip.version } })} />
        ) : null}
      </div>
      <Details trip={trip} />
      <Steps trip={trip} />
      {can('trips.positions') ? <TripMap trip={trip} /> : null}
      <Documents trip={trip} onCorrectLr={() => setOpen('lr')} />
      {can('budgets.list') ? <Budgets tripId={trip.id} /> : null}
      <TripRequests tripId={trip.id} />
      <AuditTrail filter={{ trip_id: trip.id }} />
      {open === 'edit' ? <EditTrip trip={trip} onClose={() => setOpen(null)} /> : null}
      {open === 'assign' ? <AssignTrip trip={trip} onClose={() => setOpen(null)} /> : null}
      {open === 'cancel' ? <CancelTrip trip={trip} onClose={() => setOpen(null)} /> : null}
      {open === 'lr' ? <CorrectLr trip={trip} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * Missing facts are shown as a dash so the list keeps its shape, but the cancel reason and the
 * instructions are left out entirely when there are none. The late badge needs delay_days above
 * zero. Instructions are keyed by index, which is enough here because the items are plain text
 * with no state of their own.
 */
function Details({ trip }: { trip: TripDetailT }) {
  const { tz } = useConfig();
  // Empty parts are dropped before joining, so "Gate 4" and "Pune" give "Gate 4, Pune", and a
  // missing place gives "Pune" with no stray comma.
  const place = (p: TripDetailT['from']) => [p.place, p.city].filter(Boolean).join(', ');
  return (
    <section className="panel" aria-labelledby="details">
      <h2 id="details">{t('details')}</h2>
      <dl className="facts">
        <dt>{t('from')}</dt>
        <dd>{place(trip.from)}</dd>
        <dt>{t('to')}</dt>
        <dd>{place(trip.to)}</dd>
        <dt>{t('col_stage')}</dt>
        <dd>{stageText(trip)}</dd>
        <dt>{t('col_driver')}</dt>
        <dd>{trip.driver ? <Link to={`/drivers/${trip.driver.id}`}>{trip.driver.name} · {trip.driver.mobile}</Link> : '—'}</dd>
        <dt>{t('col_vehicle')}</dt>
        <dd>{trip.vehicle?.number ?? '—'}</dd>
        <dt>{t('expected_date')}</dt>
        <dd>
          {day(trip.expected_date)} {trip.delay_days > 0 ? <Badge tone="red">{t('days_late', { days: trip.delay_days })}</Badge> : null}
        </dd>
        <dt>{t('traffic_manager')}</dt>
        <dd>{trip.tm_name ? `${trip.tm_name} · ${trip.tm_mobile ?? ''}` : '—'}</dd>
        <dt>{t('assigned_at')}</dt>
        <dd>{when(trip.assigned_at, tz)}</dd>
        <dt>{t('col_pod')}</dt>
        <dd>
          <PodState pod={trip.pod} />
        </dd>
        {trip.cancel_reason ? (
          <>
            <dt>{t('cancel_reason')}</dt>
            <dd>{trip.cancel_reason}</dd>
          </>
        ) : null}
      </dl>
      {trip.instructions.length ? (
        <>
          <h3>{t('instructions')}</h3>
          <ul>
            {trip.instructions.map((x, i) => (
              <li key={i}>{x}</li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}

/**
 * Both values are needed, otherwise a dash. The test is against null, so 0 is accepted as a real
 * coordinate. Five decimals are about a metre of latitude: 18.5204303 is shown as 18.52043.
 */
const coords = (lat: number | null, lng: number | null) => (lat === null || lng === null ? '—' : `${lat.toFixed(5)}, ${lng.toFixed(5)}`);

/**
 * Two times are kept for a step: when it was tapped and when it was received. They are formatted
 * differently: phoneTime gets no zone, while when gets the configured one. The CSV keeps the raw
 * values of both, and the plain step code instead of its text. Rows are keyed by that code, so a
 * code may occur once per trip. A recorder without a by_kind is labelled as a driver.
 */
function Steps({ trip }: { trip: TripDetailT }) {
  const { tz } = useConfig();
  return (
    <section className="panel" aria-labelledby="steps">
      <h2 id="steps">{t('steps')}</h2>
      <DataTable
        rows={trip.steps}
        rowKey={(s) => s.code}
        csvName={`trip-${trip.id}-steps`}
        columns={[
          { title: 'col_step', cell: (s) => codeText('step_', s.code), csv: (s) => s.code },
          { title: 'col_done', cell: (s) => (s.done ? <Badge tone="green">{t('yes')}</Badge> : '—'), csv: (s) => s.done },
          { title: 'col_tapped', cell: (s) => phoneTime(s.tapped_at), csv: (s) => s.tapped_at },
          { title: 'col_received', cell: (s) => when(s.received_at, tz), csv: (s) => s.received_at },
          { title: 'col_place', cell: (s) => coords(s.lat, s.lng), csv: (s) => (s.lat === null ? null : `${s.lat} ${s.lng}`) },
          { title: 'col_by', cell: (s) => (s.by ? `${s.by} (${codeText('by_', s.by_kind ?? 'driver')})` : '—'), csv: (s) => s.by },
        ]}
      />
    </section>
  );
}

/**
 * The positions are a separate read from the trip, and TripView mounts this part only for users
 * with trips.positions, so for others the query isn't started from here. The tile attribution
 * stands outside Loaded, so it doesn't depend on the positions having arrived.
 */
function TripMap({ trip }: { trip: TripDetailT }) {
  const config = useConfig();
  const q = useTripPositions(trip.id, true);
  return (
    <section className="panel" aria-labelledby="map">
      <h2 id="map">{t('positions')}</h2>
      <Loaded query={q}>{(d) => <TripTrack trip={trip} positions={d.items} />}</Loaded>
      <p className="note">{config.tiles_attribution}</p>
    </section>
  );
}

/**
 * Turns the trip and its positions into what TrackMap takes: a track with a time label on each
 * point, and marks for the two ends, the steps and the latest position. Points without coordinates
 * are skipped, so a trip with no positions still gets marks for whichever ends and steps have
 * them.
 */
function TripTrack({ trip, positions }: { trip: TripDetailT; positions: PositionT[] }) {
  const config = useConfig();
  // Memoised so that a render with the same trip, positions and zone passes TrackMap the very same
  // arrays. Without it each render would build new ones, which would look like changed input.
  const { track, marks } = useMemo(() => {
    const track = positions.map((p) => ({ lat: p.lat, lng: p.lng, label: when(p.received_at, config.tz) }));
    const marks: MapMark[] = [];
    // Pairs each end of the trip with its label. The const assertion keeps each pair a tuple, so p
    // is typed as a place and label as text; without it both would have the union of the two
    // types.
    for (const [p, label] of [[trip.from, t('from')], [trip.to, t('to')]] as const) {
      if (p.lat !== null && p.lng !== null) marks.push({ lat: p.lat, lng: p.lng, label: `${label}: ${p.city}`, tone: 'place' });
    }
    // Steps lacking either coordinate get no mark here, but they still appear in the steps table.
    for (const s of trip.steps) {
      if (s.lat !== null && s.lng !== null) marks.push({ lat: s.lat, lng: s.lng, label: codeText('step_', s.code), tone: 'step' });
    }
    // Takes the last item as the current position, which relies on the list running from oldest to
    // newest; nothing here sorts it. On an empty list at(-1) gives undefined and no such mark is
    // added.
    const last = positions.at(-1);
    if (last) marks.push({ lat: last.lat, lng: last.lng, label: t('last_position', { at: when(last.received_at, config.tz) }), tone: 'now' });
    return { track, marks };
  }, [trip, positions, config.tz]);
  return <TrackMap track={track} marks={marks} config={config} />;
}

/**
 * Shows the LR, the e-way bill and the photos. Correcting the LR is passed up through onCorrectLr
 * because that dialog belongs to TripView, and the button exists only when there is an LR to
 * correct. A rejected photo stays in the list with its reason. The reject button appears for a
 * photo of type POD that isn't already rejected, if the user has documents.reject.
 */
function Documents({ trip, onCorrectLr }: { trip: TripDetailT; onCorrectLr: () => void }) {
  const can = useCan();
  const { tz } = useConfig();
  // Holds the document itself, not a flag, because a trip can have several photos and the dialog
  // has to know which one was picked. Null keeps the dialog unmounted.
  const [rejecting, setRejecting] = useState<DocumentT | null>(null);
  return (
    <section className="panel" aria-labelledby="docs">
      <h2 id="docs">{t('documents')}</h2>
      <h3>{t('lr')}</h3>
      {trip.lr ? (
        <p>
          <strong>{trip.lr.lr_no}</strong> · {day(trip.lr.lr_date)} · {codeText('method_', trip.lr.capture_method)}
          {trip.lr.date_to_check ? <Badge tone="amber">{t('lr_date_to_check')}</Badge> : null}
          {trip.lr.corrected ? <Badge tone="amber">{t('lr_corrected')}</Badge> : null}{' '}
          {can('trips.correctLr') ? (
            <button type="button" className="small" onClick={onCorrectLr}>
              {t('lr_correct')}
            </button>
          ) : null}
        </p>
      ) : (
        <p className="note">{t('lr_none')}</p>
      )}
      <p>
        {t('eway')}: {trip.eway_no ?? '—'} {trip.eway_valid_upto ? `· ${t('valid_upto', { date: day(trip.eway_valid_upto) })}` : ''}
      </p>
      {trip.documents.length === 0 ? <p className="note">{t('no_photos')}</p> : null}
      <ul className="photos">
        {trip.documents.map((d) => (
          <li key={d.id} className={d.rejected_at ? 'rejected' : undefined}>
            <Photo doc={d} title={`${codeText('doc_', d.doc_type)} · ${when(d.received_at, tz)}`} />
            <div>
              {codeText('doc_', d.doc_type)} {d.ref_no ? `· ${d.ref_no}` : ''}
            </div>
            <div className="note">{when(d.received_at, tz)}</div>
            {d.rejected_at ? (
              <div>
                <Badge tone="red">{t('rejected')}</Badge> {d.rejected_reason}
              </div>
            ) : d.doc_type === 'POD' && can('documents.reject') ? (
              <button type="button" className="small danger" onClick={() => setRejecting(d)}>
                {t('pod_reject')}
              </button>
            ) : null}
          </li>
        ))}
      </ul>
      {rejecting ? <RejectPod trip={trip} doc={rejecting} onClose={() => setRejecting(null)} /> : null}
    </section>
  );
}

/**
 * Asks for the trip's requests in every state, up to 100 in one read, as this table has no paging.
 * A row is red only while a breakdown is still RAISED: once its status moves on it loses the
 * colour, and other request types don't get it.
 */
function TripRequests({ tripId }: { tripId: number }) {
  const { tz } = useConfig();
  const q = useRequests({ trip_id: tripId, state: 'all', limit: 100 });
  return (
    <section className="panel" aria-labelledby="trip-requests">
      <h2 id="trip-requests">{t('nav_requests')}</h2>
      <Loaded query={q}>
        {(d) => (
          <DataTable
            rows={d.items}
            rowKey={(r) => r.id}
            csvName={`trip-${tripId}-requests`}
            rowTone={(r) => (r.type === 'BREAKDOWN' && r.status === 'RAISED' ? 'red' : null)}
            columns={[...requestColumns(tz), { title: 'col_actions', cell: (r) => <RequestActions r={r} /> }]}
          />
        )}
      </Loaded>
    </section>
  );
}

/**
 * The form's starting values serve twice: they fill the fields, and they are the baseline the
 * submitted values are compared with.
 */
function EditTrip({ trip, onClose }: { trip: TripDetailT; onClose: () => void }) {
  const edit = useChange('trips.edit');
  // Both sides go through tripBody before changed compares them, so the comparison is between
  // converted values and not raw form text. The version is added outside that comparison, so it is
  // sent even though the user never edits it.
  const initial = tripValues(trip);
  return (
    <FormDialog
      open
      title={t('trip_edit', { id: trip.id })}
      fields={TRIP_FIELDS}
      initial={initial}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => edit.run({ params: { id: trip.id }, body: { version: trip.version, ...changed(tripBody(initial), tripBody(v)) } })}
    />
  );
}

/**
 * Serves first assignment and reassignment; the title, note and button text depend on whether the
 * trip has a driver. The present driver is taken out of the options: option values are text, so
 * driver 7 is compared as "7". With no driver the comparison is against "undefined", which matches
 * no id, and the list stays whole. On submit the chosen text is turned back into a number.
 */
function AssignTrip({ trip, onClose }: { trip: TripDetailT; onClose: () => void }) {
  const assign = useChange('trips.assign');
  const drivers = useDriverOptions();
  return (
    <FormDialog
      open
      title={trip.driver ? t('reassign') : t('assign')}
      note={trip.driver ? t('reassign_note', { name: trip.driver.name }) : undefined}
      fields={[{ name: 'driver_id', label: 'col_driver', kind: 'select', required: true, options: drivers.filter((d) => d.value !== String(trip.driver?.id)) }]}
      submit={trip.driver ? 'reassign' : 'assign'}
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => assign.run({ params: { id: trip.id }, body: { version: trip.version, driver_id: numberOf(v.driver_id) ?? 0 } })}
    />
  );
}

/**
 * ReasonDialog hands over the reason, and run sends it with the trip's version. Returning the
 * result of cancel.run lets the dialog see how it went. The reason comes back as cancel_reason in
 * the details.
 */
function CancelTrip({ trip, onClose }: { trip: TripDetailT; onClose: () => void }) {
  const cancel = useChange('trips.cancel');
  return (
    <ReasonDialog
      title={t('cancel_trip')}
      note={t('cancel_note')}
      submit="cancel_trip"
      doneText="trip_cancelled"
      onClose={onClose}
      run={(reason) => cancel.run({ params: { id: trip.id }, body: { version: trip.version, reason } })}
    />
  );
}

/**
 * Number and date start from the present LR while the reason starts blank, so it has to be written
 * for this correction. Unlike EditTrip, this sends the number and date whether or not they
 * changed. The date isn't required: textOf's result for an empty date goes out as it is, while the
 * number and the reason fall back to empty text because the body needs strings there.
 */
function CorrectLr({ trip, onClose }: { trip: TripDetailT; onClose: () => void }) {
  const correct = useChange('trips.correctLr');
  return (
    <FormDialog
      open
      title={t('lr_correct')}
      note={t('lr_correct_note', { lr: trip.lr?.lr_no ?? '—' })}
      fields={[
        { name: 'lr_no', label: 'lr_no', kind: 'text', required: true },
        { name: 'lr_date', label: 'lr_date', kind: 'date' },
        { name: 'reason', label: 'reason', kind: 'textarea', required: true },
      ]}
      initial={{ lr_no: trip.lr?.lr_no ?? '', lr_date: trip.lr?.lr_date ?? '' }}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        correct.run({ params: { id: trip.id }, body: { version: trip.version, lr_no: textOf(v.lr_no) ?? '', lr_date: textOf(v.lr_date), reason: textOf(v.reason) ?? '' } })
      }
    />
  );
}

/**
 * Two different records are named in one call: params.id is the document's id, while trip_version
 * is the version of the trip it belongs to. Putting the trip's id in params would point the
 * rejection at the wrong record.
 */
function RejectPod({ trip, doc, onClose }: { trip: TripDetailT; doc: DocumentT; onClose: () => void }) {
  const reject = useChange('documents.reject');
  return (
    <ReasonDialog
      title={t('pod_reject')}
      note={t('pod_reject_note')}
      submit="pod_reject"
      doneText="pod_rejected"
      onClose={onClose}
      run={(reason) => reject.run({ params: { id: doc.id }, body: { trip_version: trip.version, reason } })}
    />
  );
}
