// Trips: the list, filtered by status, text and lateness; a new trip (given to a driver at once
// if one is chosen).
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useChange, useTrips } from '../client/hooks';
import { TRIP_STATUSES, type Bodies, type Static } from '../contract';
import { numberOf } from '../model/form';
import { t } from '../texts';
import { FormDialog } from '../ui/form';
import { Loaded } from '../ui/loaded';
import { codeOptions, useDriverOptions } from '../ui/options';
import { useCan, useConfig } from '../ui/session';
import { DataTable, Pager } from '../ui/table';
import { TRIP_FIELDS, tripBody } from '../ui/trip_form';
import { tripColumns } from '../ui/trip_parts';

type Query = Static<typeof Bodies.TripsQuery>;
const LIMIT = 100;

export function TripsPage() {
  const { tz } = useConfig();
  const can = useCan();
  const [query, setQuery] = useState<Query>({ limit: LIMIT, offset: 0 });
  const [adding, setAdding] = useState(false);
  const q = useTrips(query);
  const set = (patch: Partial<Query>) => setQuery((old) => ({ ...old, offset: 0, ...patch }));
  return (
    <>
      <div className="page-head">
        <h1>{t('nav_trips')}</h1>
        {can('trips.create') ? (
          <button type="button" className="primary" onClick={() => setAdding(true)}>
            {t('trip_new')}
          </button>
        ) : null}
      </div>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <label>
          {t('col_status')}
          <select value={query.status ?? ''} onChange={(e) => set({ status: (e.target.value || undefined) as Query['status'] })}>
            <option value="">{t('all')}</option>
            {codeOptions(TRIP_STATUSES, 'trip_').map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('search')}
          <input type="search" value={query.q ?? ''} placeholder={t('trips_search_hint')} onChange={(e) => set({ q: e.target.value || undefined })} />
        </label>
        <label className="check">
          <input type="checkbox" checked={query.late === true} onChange={(e) => set({ late: e.target.checked || undefined })} /> {t('late_only')}
        </label>
      </form>
      <Loaded query={q}>
        {(d) => (
          <>
            <DataTable rows={d.items} columns={tripColumns(tz)} rowKey={(r) => r.id} csvName="trips" rowTone={(r) => (r.delay_days > 0 ? 'red' : null)} />
            <Pager offset={query.offset ?? 0} limit={LIMIT} total={d.total} onOffset={(offset) => setQuery({ ...query, offset })} />
          </>
        )}
      </Loaded>
      {adding ? <NewTrip onClose={() => setAdding(false)} /> : null}
    </>
  );
}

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
        const { from_city, to_city, ...rest } = tripBody(v);
        const body: Static<typeof Bodies.TripCreateBody> = { from_city: from_city ?? '', to_city: to_city ?? '', ...rest, driver_id: numberOf(v.driver_id) };
        const r = await create.run({ body });
        if (r.ok) navigate(`/trips/${r.data.trip.id}`);
        return r;
      }}
    />
  );
}
