// Drivers: the list (search, on the rolls or not) and a new driver.
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useChange, useDrivers } from '../client/hooks';
import type { Bodies, Static } from '../contract';
import { textOf } from '../model/form';
import { when } from '../model/format';
import { codeText, t } from '../texts';
import { Badge } from '../ui/badge';
import { driverBody, driverFields } from '../ui/driver_form';
import { FormDialog } from '../ui/form';
import { PageHead, PagedTable, SearchBox, useListQuery } from '../ui/list';
import { useVehicleOptions } from '../ui/options';
import { useCan, useConfig } from '../ui/session';

/**
 * Taken from the contract's schema, so a filter this page sets that the request does not know
 * fails at compile time.
 */
type Query = Static<typeof Bodies.DriversQuery>;

/**
 * A filter change goes through filter() into query, and useDrivers reads again with the new query;
 * nothing is filtered in the rows here. The filter form's own submit is stopped because the fields
 * act as they change, and a browser submit on Enter would reload the page.
 */
export function DriversPage() {
  const { tz } = useConfig();
  const can = useCan();
  // The list opens with drivers on the rolls. The checkbox is the reverse of this value: ticked
  // means active is not true. Ticking sets undefined and not false, so the condition is dropped
  // and both sorts are asked for; false would state a condition of its own.
  const list = useListQuery<Query>({ active: true });
  const { query, filter } = list;
  // The dialog is mounted while this is true, so each opening begins with an empty form.
  const [adding, setAdding] = useState(false);
  const q = useDrivers(query);
  return (
    <>
      <PageHead title={t('nav_drivers')}>
        {can('drivers.create') ? (
          <button type="button" className="primary" onClick={() => setAdding(true)}>
            {t('driver_new')}
          </button>
        ) : null}
      </PageHead>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <SearchBox value={query.q} hint={t('drivers_search_hint')} onChange={(q) => filter({ q })} />
        <label className="check">
          <input type="checkbox" checked={query.active !== true} onChange={(e) => filter({ active: e.target.checked ? undefined : true })} />{' '}
          {t('include_off_rolls')}
        </label>
      </form>
      <PagedTable
        read={q}
        list={list}
        rowKey={(r) => r.id}
        csvName="drivers"
        columns={[
          { title: 'name', cell: (r) => <Link to={`/drivers/${r.id}`}>{r.name}</Link>, csv: (r) => r.name },
          { title: 'mobile', cell: (r) => r.mobile, csv: (r) => r.mobile },
          { title: 'col_vehicle', cell: (r) => r.vehicle?.number ?? '—', csv: (r) => r.vehicle?.number },
          { title: 'lang', cell: (r) => codeText('lang_', r.lang), csv: (r) => r.lang },
          { title: 'app_enabled', cell: (r) => (r.app_enabled ? t('on') : <Badge tone="grey">{t('off')}</Badge>), csv: (r) => r.app_enabled },
          { title: 'active', cell: (r) => (r.active ? t('yes') : <Badge tone="grey">{t('off_rolls')}</Badge>), csv: (r) => r.active },
          { title: 'col_live_trip', cell: (r) => (r.live_trip_id ? <Link to={`/trips/${r.live_trip_id}`}>#{r.live_trip_id}</Link> : '—'), csv: (r) => r.live_trip_id },
          { title: 'col_phones', cell: (r) => r.phones, csv: (r) => r.phones, align: 'end' },
          { title: 'col_last_seen', cell: (r) => when(r.last_seen_at, tz), csv: (r) => r.last_seen_at },
        ]}
      />
      {adding ? <NewDriver onClose={() => setAdding(false)} /> : null}
    </>
  );
}

/**
 * Creates the driver and moves to his page. Unlike the edit dialog, it reads the mobile number
 * itself and puts it beside what driverBody gives, and it sends all the values, as there is no
 * earlier state to compare with. A new driver starts with Hindi and the app switched on.
 */
function NewDriver({ onClose }: { onClose: () => void }) {
  const create = useChange('drivers.create');
  const vehicles = useVehicleOptions();
  const navigate = useNavigate();
  return (
    <FormDialog
      open
      title={t('driver_new')}
      fields={driverFields(vehicles, true)}
      initial={{ lang: 'hi', app_enabled: true }}
      submit="create"
      doneText="saved"
      onClose={onClose}
      onSubmit={async (v) => {
        // The call is awaited because the new driver's id is known only from the answer. The
        // fallback to '' gives the body a text when textOf yields nothing.
        const r = await create.run({ body: { mobile: textOf(v.mobile) ?? '', ...driverBody(v) } });
        // A failed result has no driver to go to, so the page changes on success alone; a driver
        // created as 57 leads to /drivers/57.
        if (r.ok) navigate(`/drivers/${r.data.driver.id}`);
        // Returned after success and failure alike, since the dialog gets the outcome through this
        // value; without it a failed create would end with nothing for the dialog to report.
        return r;
      }}
    />
  );
}
