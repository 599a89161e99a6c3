// Vehicles: the list with their papers' expiry, a new vehicle, changes, a paper's expiry date.
import { useState } from 'react';
import { Link } from 'react-router';
import { useChange, useVehicles } from '../client/hooks';
import { PAPERS, type Bodies, type Static, type VehicleRowT } from '../contract';
import { changed, textOf } from '../model/form';
import { day } from '../model/format';
import { codeText, t } from '../texts';
import { Badge, type BadgeTone } from '../ui/badge';
import { FormDialog } from '../ui/form';
import { PageHead, PagedTable, SearchBox, useListQuery } from '../ui/list';
import { codeOptions } from '../ui/options';
import { useCan } from '../ui/session';

/**
 * Derived from the contract's query schema, so the filters set here cannot drift from what the
 * route accepts.
 */
type Query = Static<typeof Bodies.VehiclesQuery>;

/** A paper's colour: run out red, a week or less amber, within the month blue. */
const paperTone = (days: number): BadgeTone => (days < 0 ? 'red' : days <= 7 ? 'amber' : days <= 30 ? 'blue' : 'grey');

/**
 * The kind tells which dialog is open and whether a vehicle comes with it. Checking the kind
 * narrows the type, so open.vehicle can be read for 'edit' and 'paper' but not for 'new'.
 */
type Open = { kind: 'new' } | { kind: 'edit' | 'paper'; vehicle: VehicleRowT } | null;

export function VehiclesPage() {
  const can = useCan();
  // Holds the list's query. The search box changes it through filter, the read below follows it,
  // and the table gets the same object, so all three work on one query.
  const list = useListQuery<Query>({});
  const { query, filter } = list;
  const [open, setOpen] = useState<Open>(null);
  const q = useVehicles(query);
  return (
    <>
      <PageHead title={t('nav_vehicles')}>
        {can('vehicles.create') ? (
          <button type="button" className="primary" onClick={() => setOpen({ kind: 'new' })}>
            {t('vehicle_new')}
          </button>
        ) : null}
      </PageHead>
      <form className="filters" role="search" onSubmit={(e) => e.preventDefault()}>
        <SearchBox value={query.q} onChange={(q) => filter({ q })} />
      </form>
      <PagedTable
        read={q}
        list={list}
        rowKey={(v) => v.id}
        csvName="vehicles"
        columns={[
          { title: 'col_vehicle', cell: (v) => v.number, csv: (v) => v.number },
          { title: 'model', cell: (v) => v.model ?? '—', csv: (v) => v.model },
          { title: 'adblue', cell: (v) => (v.adblue ? t('yes') : t('no')), csv: (v) => v.adblue },
          { title: 'col_driver', cell: (v) => (v.driver ? <Link to={`/drivers/${v.driver.id}`}>{v.driver.name}</Link> : '—'), csv: (v) => v.driver?.name },
          {
            title: 'col_papers',
            // One badge a paper, keyed by its code, so a vehicle must not list the same paper
            // twice. The tone changes just past each limit: -1 day is red, 0 to 7 amber, 8 to 30
            // blue, 31 grey.
            cell: (v) => (
              <ul className="inline-list">
                {v.papers.map((p) => (
                  <li key={p.doc}>
                    <Badge tone={paperTone(p.days_left)}>
                      {codeText('paper_', p.doc)} {day(p.expires_on)}
                    </Badge>
                  </li>
                ))}
              </ul>
            ),
            // The export keeps the raw code and date instead of the translated text. Several
            // papers share one cell, parted by semicolons, as in "INSURANCE 2026-03-14; ..."; a
            // vehicle with no papers gives an empty cell.
            csv: (v) => v.papers.map((p) => `${p.doc} ${p.expires_on}`).join('; '),
          },
          {
            title: 'col_actions',
            // Both buttons hang on the one right to edit vehicles, so setting a paper's date is
            // offered to exactly those who may edit.
            cell: (v) =>
              can('vehicles.edit') ? (
                <div className="actions">
                  <button type="button" className="small" onClick={() => setOpen({ kind: 'edit', vehicle: v })}>
                    {t('edit')}
                  </button>
                  <button type="button" className="small" onClick={() => setOpen({ kind: 'paper', vehicle: v })}>
                    {t('paper_set')}
                  </button>
                </div>
              ) : null,
          },
        ]}
      />
      {open?.kind === 'new' ? <VehicleForm vehicle={null} onClose={() => setOpen(null)} /> : null}
      {open?.kind === 'edit' ? <VehicleForm vehicle={open.vehicle} onClose={() => setOpen(null)} /> : null}
      {open?.kind === 'paper' ? <PaperForm vehicle={open.vehicle} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

/**
 * One form for two jobs: a null vehicle means create, a row means edit. Title, button text and the
 * call made on submit all follow from that one test.
 */
function VehicleForm({ vehicle, onClose }: { vehicle: VehicleRowT | null; onClose: () => void }) {
  const create = useChange('vehicles.create');
  const edit = useChange('vehicles.edit');
  // An input needs text, so a missing model is shown as ''. A new vehicle starts with adblue
  // ticked, while ?? keeps a stored false as false.
  const initial = { number: vehicle?.number ?? '', model: vehicle?.model ?? '', adblue: vehicle?.adblue ?? true };
  return (
    <FormDialog
      open
      title={vehicle ? t('vehicle_edit', { number: vehicle.number }) : t('vehicle_new')}
      fields={[
        { name: 'number', label: 'vehicle_number', kind: 'text', required: true },
        { name: 'model', label: 'model', kind: 'text' },
        { name: 'adblue', label: 'adblue', kind: 'check' },
      ]}
      initial={initial}
      submit={vehicle ? 'save' : 'create'}
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => {
        // The full set of fields in the shape the body wants, an empty model as null. Create sends
        // it whole; edit only compares against it.
        const body = { number: textOf(v.number) ?? '', model: textOf(v.model), adblue: v.adblue === true };
        // A new vehicle has no version yet, so none is sent.
        if (!vehicle) return create.run({ body });
        // The starting model goes through textOf as well, turning '' back into null. Otherwise a
        // vehicle without a model would seem changed on every save. Unticking adblue alone at
        // version 5 sends version 5 and adblue false.
        return edit.run({ params: { id: vehicle.id }, body: { version: vehicle.version, ...changed({ ...initial, model: textOf(initial.model) }, body) } });
      }}
    />
  );
}

/**
 * Sets one paper at a time. Which paper it is goes into the path, its date and number into the
 * body, and the version is the vehicle's. Nothing is compared with the present paper: the date is
 * asked for anew, and a number left empty is sent as null.
 */
function PaperForm({ vehicle, onClose }: { vehicle: VehicleRowT; onClose: () => void }) {
  const set = useChange('vehicles.setPaper');
  return (
    <FormDialog
      open
      title={t('paper_set_title', { number: vehicle.number })}
      fields={[
        { name: 'doc', label: 'paper', kind: 'select', required: true, options: codeOptions(PAPERS, 'paper_') },
        { name: 'expires_on', label: 'expires_on', kind: 'date', required: true },
        { name: 'paper_no', label: 'paper_no', kind: 'text' },
      ]}
      initial={{ doc: 'INSURANCE' }}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) =>
        set.run({
          params: { id: vehicle.id, doc: v.doc as VehicleRowT['papers'][number]['doc'] },
          body: { version: vehicle.version, expires_on: textOf(v.expires_on) ?? '', paper_no: textOf(v.paper_no) },
        })
      }
    />
  );
}
