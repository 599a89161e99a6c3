// Trips: the list, filtered by status, text and lateness; a new trip (given to a driver at once
// if one is chosen).
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useChange, useTrips } from '../client/hooks';
import { TRIP_STATUSES, type Bodies, type Static } from '../contract';
import { numberOf } from '../model/form';
import { t } from '../texts';
import { FormDialog } from '../ui/form';
import { CodeFilter, PageHead, PagedTable, SearchBox, useListQuery } from '../ui/list';
import { useDriverOptions } from '../ui/options';
import { useCan, useConfig } from '../ui/session';
import { TRIP_FIELDS, tripBody } from '../ui/trip_form';
import { tripColumns } from '../ui/trip_parts';

/**
 * Taken from the contract's own schema, so a filter set on this page must be a field the contract
 * knows, or it won't compile.
 */
type Query = Static<typeof Bodies.TripsQuery>;

/**
 * The filters live in useListQuery rather than in this component: each control calls set with just
 * its own field, the query feeds useTrips, and PagedTable gets both the read and the list.
 * Unticking the late box sets undefined, not false, so the filter is taken off instead of asking
 * for trips that aren't late. Rows with a delay above zero are red.
 */
export function TripsPage() {
  const { tz } = useConfig();
  const can = useCan();
  const list = useListQuery<Query>({});
  const { query, filter: set } = list;
  const [adding, setAdding] = useState(false);
  const q = useTrips(query);
  return (
    <>
      <PageHead title={t('nav_trips')}>
        {can('trips.create') ? (
          <button type="button" className="primary" onClick={() => setAdding(true)}>
            {t('trip_new')}
          </button>
        ) : null}
      </PageHead>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <CodeFilter label={t('col_status')} value={query.status} codes={TRIP_STATUSES} prefix="trip_" onChange={(status) => set({ status })} />
        <SearchBox value={query.q} hint={t('trips_search_hint')} onChange={(q) => set({ q })} />
        <label className="check">
          <input type="checkbox" checked={query.late === true} onChange={(e) => set({ late: e.target.checked || undefined })} /> {t('late_only')}
        </label>
      </form>
      <PagedTable read={q} list={list} columns={tripColumns(tz)} rowKey={(r) => r.id} csvName="trips" rowTone={(r) => (r.delay_days > 0 ? 'red' : null)} />
      {adding ? <NewTrip onClose={() => setAdding(false)} /> : null}
    </>
  );
}

/**
 * The usual trip fields plus an optional driver, so a trip can be created and assigned in one
 * call.
 */
function NewTrip({ onClose }: { onClose: () => void }) {
  const create = useChange('trips.create');
  const drivers = useDriverOptions();
  const navigate = useNavigate();
  return (
    <FormDialog
      open
      title={t('trip_new')}
      fields={[...TRIP_FIELDS, { name: 'driver_id', label: 'assign_to', kind: 'select', options: drivers }]}
      submit="create"
      doneText="trip_created"
      onClose={onClose}
      onSubmit={async (v) => {
        // The cities are taken out because the create body requires them as text, while tripBody
        // may leave them without a value.
        const { from_city, to_city, ...rest } = tripBody(v);
        const body: Static<typeof Bodies.TripCreateBody> = { from_city: from_city ?? '', to_city: to_city ?? '', ...rest, driver_id: numberOf(v.driver_id) };
        const r = await create.run({ body });
        // Opens the new trip only on success. The result is returned in both cases, so FormDialog
        // also gets a refusal.
        if (r.ok) navigate(`/trips/${r.data.trip.id}`);
        return r;
      }}
    />
  );
}
