// A driver: his details (edit, app on or off, on or off the rolls), his phones (sign them out),
// his positions (ask for one), his fuel card and statement for accounts, recent trips, trail.
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { useChange, useDriver, useDriverPositions, useFuelCards, useFuelReadings } from '../client/hooks';
import type { DriverDetailT } from '../contract';
import { changed } from '../model/form';
import { rupees, when } from '../model/format';
import { codeText, t } from '../texts';
import { ActionButton } from '../ui/action';
import { AuditTrail } from '../ui/audit';
import { Badge } from '../ui/badge';
import { driverBody, driverFields, driverValues } from '../ui/driver_form';
import { FormDialog } from '../ui/form';
import { FuelCardForm, FuelReadingForm } from '../ui/fuel_forms';
import { Loaded } from '../ui/loaded';
import { useVehicleOptions } from '../ui/options';
import { useCan, useConfig } from '../ui/session';
import { DataTable } from '../ui/table';
import { tripColumns } from '../ui/trip_parts';

/**
 * Splits the page in two: this part reads the id and starts the query, DriverView draws the
 * answer. Loaded calls its child function with the data, so DriverView and the hooks in it start
 * with a driver in hand and need no case for one that has not come.
 */
export function DriverPage() {
  // Route parameters are text, so the id is converted before it is used as a number: /drivers/12
  // gives 12, and text that is no number gives NaN.
  const id = Number(useParams().id);
  const q = useDriver(id);
  return <Loaded query={q}>{(d) => <DriverView driver={d.driver} />}</Loaded>;
}

/**
 * What a user sees depends on can(). Positions and FuelCardPanel are left unmounted without the
 * right, not just hidden, so their own queries do not start either; moving those hooks up into
 * this component would run them for everybody. Signing out the phones takes both the right and a
 * phone count above 0, and asks for confirmation with the driver's name. The on-the-rolls and app
 * badges appear just when the flag is off, so a driver with both on has a bare heading.
 */
function DriverView({ driver: d }: { driver: DriverDetailT }) {
  const { tz } = useConfig();
  const can = useCan();
  // EditDriver is mounted while this is true and dropped on close, so a second opening starts from
  // the driver's current values and not from what was typed and left the first time.
  const [editing, setEditing] = useState(false);
  const signOut = useChange('drivers.signOutPhones');
  const ask = useChange('drivers.askPosition');
  // Both phone changes name the driver through these params and send an empty body; the id is all
  // they have to say.
  const params = { id: d.id };
  return (
    <>
      <div className="page-head">
        <h1>
          {d.name} · {d.mobile}
        </h1>
        {d.active ? null : <Badge tone="grey">{t('off_rolls')}</Badge>}
        {d.app_enabled ? null : <Badge tone="grey">{t('app_off')}</Badge>}
      </div>
      <div className="actions page-actions">
        {can('drivers.edit') ? <button type="button" onClick={() => setEditing(true)}>{t('edit')}</button> : null}
        {can('drivers.askPosition') ? <ActionButton label="ask_position" doneText="position_asked" run={() => ask.run({ params, body: {} })} /> : null}
        {can('drivers.signOutPhones') && d.phones > 0 ? (
          <ActionButton label="sign_out_phones" tone="danger" doneText="phones_signed_out" confirm={t('sign_out_phones_confirm', { name: d.name })} run={() => signOut.run({ params, body: {} })} />
        ) : null}
        {can('statement') ? <Link to={`/drivers/${d.id}/statement`}>{t('statement')}</Link> : null}
      </div>
      <section className="panel" aria-labelledby="driver-facts">
        <h2 id="driver-facts">{t('details')}</h2>
        <dl className="facts">
          <dt>{t('col_vehicle')}</dt>
          <dd>{d.vehicle?.number ?? '—'}</dd>
          <dt>{t('lang')}</dt>
          <dd>{codeText('lang_', d.lang)}</dd>
          <dt>{t('col_live_trip')}</dt>
          <dd>{d.live_trip_id ? <Link to={`/trips/${d.live_trip_id}`}>#{d.live_trip_id}</Link> : '—'}</dd>
          <dt>{t('col_last_seen')}</dt>
          <dd>{when(d.last_seen_at, tz)}</dd>
          <dt>{t('position_asked_at')}</dt>
          <dd>{when(d.position_asked_at, tz)}</dd>
        </dl>
      </section>
      <section className="panel" aria-labelledby="phones">
        <h2 id="phones">{t('signed_in_phones')}</h2>
        <DataTable
          rows={d.signed_in_phones}
          rowKey={(p) => p.session_id}
          empty="no_phones"
          columns={[
            { title: 'col_device', cell: (p) => p.device_label ?? '—' },
            { title: 'col_app_version', cell: (p) => p.app_version ?? '—' },
            { title: 'col_signed_in', cell: (p) => when(p.signed_in_at, tz) },
            { title: 'col_last_seen', cell: (p) => when(p.last_seen_at, tz) },
          ]}
        />
      </section>
      {can('drivers.positions') ? <Positions driverId={d.id} /> : null}
      {can('fuelCards.list') ? <FuelCardPanel driverId={d.id} /> : null}
      <section className="panel" aria-labelledby="recent">
        <h2 id="recent">{t('recent_trips')}</h2>
        <DataTable rows={d.recent_trips} rowKey={(r) => r.id} columns={tripColumns(tz)} csvName={`driver-${d.id}-trips`} />
      </section>
      <AuditTrail filter={{ driver_id: d.id }} />
      {editing ? <EditDriver driver={d} onClose={() => setEditing(false)} /> : null}
    </>
  );
}

/**
 * The items are copied before being reversed because reverse() works in place and the array
 * belongs to the query's result. With items 1, 2, 3 the table shows 3, 2, 1; without the copy, the
 * next render would turn the same array round again and show 1, 2, 3. The place is cut to five
 * decimals on screen, while the CSV keeps the numbers as they came, with a space between them and
 * no comma.
 */
function Positions({ driverId }: { driverId: number }) {
  const { tz } = useConfig();
  const q = useDriverPositions(driverId, true);
  return (
    <section className="panel" aria-labelledby="positions">
      <h2 id="positions">{t('positions')}</h2>
      <Loaded query={q}>
        {(d) => (
          <DataTable
            rows={[...d.items].reverse()}
            rowKey={(p) => p.id}
            csvName={`driver-${driverId}-positions`}
            columns={[
              { title: 'col_received', cell: (p) => when(p.received_at, tz), csv: (p) => p.received_at },
              { title: 'col_kind', cell: (p) => p.kind, csv: (p) => p.kind },
              { title: 'col_place', cell: (p) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`, csv: (p) => `${p.lat} ${p.lng}` },
              { title: 'col_trip', cell: (p) => (p.trip_id ? <Link to={`/trips/${p.trip_id}`}>#{p.trip_id}</Link> : '—'), csv: (p) => p.trip_id },
            ]}
          />
        )}
      </Loaded>
    </section>
  );
}

/**
 * Two queries feed the panel separately. The cards decide the heading's buttons and the line with
 * the balance; the readings fill the table and are the one part inside Loaded, so the buttons do
 * not wait for them. A reading can be added once a card is found, since its button depends on
 * card. Amounts are held in paise, and the CSV divides by 100: 123450 is written as 1234.5.
 */
function FuelCardPanel({ driverId }: { driverId: number }) {
  const { tz } = useConfig();
  // The filter is left empty on purpose of the search below: with stale: true, a driver whose card
  // was read recently would not be found and would look like one without a card.
  const cards = useFuelCards({});
  const readings = useFuelReadings(driverId, true);
  // The optional chain covers the time before the list has come, find gives undefined when no card
  // has this driver, and ?? null folds both into the one empty value that the markup tests.
  const card = cards.data?.items.find((c) => c.driver.id === driverId) ?? null;
  // One state for two dialogs, so they cannot be open together; closing either goes back to null.
  const [open, setOpen] = useState<'card' | 'reading' | null>(null);
  return (
    <section className="panel" aria-labelledby="fuel">
      <div className="page-head">
        <h2 id="fuel">{t('fuel_card')}</h2>
        <button type="button" onClick={() => setOpen('card')}>
          {card ? t('fuel_card_change') : t('fuel_card_give')}
        </button>
        {card ? (
          <button type="button" onClick={() => setOpen('reading')}>
            {t('fuel_reading_add')}
          </button>
        ) : null}
      </div>
      {card ? (
        <p>
          {card.issuer} ···· {card.card_last4} · {rupees(card.balance_paise)} · {when(card.read_at, tz)} {card.stale ? <Badge tone="amber">{t('stale')}</Badge> : null}
        </p>
      ) : (
        <p className="note">{t('fuel_card_none')}</p>
      )}
      <Loaded query={readings}>
        {(d) => (
          <DataTable
            rows={d.items}
            rowKey={(r) => r.id}
            empty="fuel_readings_none"
            csvName={`driver-${driverId}-fuel-readings`}
            columns={[
              { title: 'col_read_at', cell: (r) => when(r.read_at, tz), csv: (r) => r.read_at },
              { title: 'col_balance', cell: (r) => rupees(r.balance_paise), csv: (r) => r.balance_paise / 100, align: 'end' },
            ]}
          />
        )}
      </Loaded>
      {open === 'card' ? <FuelCardForm driverId={driverId} onClose={() => setOpen(null)} /> : null}
      {open === 'reading' ? <FuelReadingForm driverId={driverId} title={t('fuel_reading_add')} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}

/**
 * Sends the version the driver was read with, plus what changed() makes of the old and new values.
 * Both sides go through driverBody first, so they are compared in the same converted form and not
 * as typed text against stored values. The active flag is added by hand on both sides, and ===
 * true makes a plain boolean of it, so a missing tick counts as false in the old and the new
 * alike.
 */
function EditDriver({ driver, onClose }: { driver: DriverDetailT; onClose: () => void }) {
  const edit = useChange('drivers.edit');
  const vehicles = useVehicleOptions();
  // Used twice: as the form's starting values and as the old side of the comparison on submit. The
  // two must stay the same values, or a field nobody touched could count as a change.
  const initial = driverValues(driver);
  return (
    <FormDialog
      open
      title={t('driver_edit', { name: driver.name })}
      note={t('driver_edit_note')}
      fields={driverFields(vehicles, false)}
      initial={initial}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        edit.run({
          params: { id: driver.id },
          body: { version: driver.version, ...changed({ ...driverBody(initial), active: initial.active === true }, { ...driverBody(v), active: v.active === true }) },
        })
      }
    />
  );
}
