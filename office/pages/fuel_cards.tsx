// Fuel cards: every card's latest balance (stale ones marked); a reading; a card for a driver.
import { useState } from 'react';
import { Link } from 'react-router';
import { useFuelCards } from '../client/hooks';
import type { FuelCardT } from '../contract';
import { rupees, when } from '../model/format';
import { t } from '../texts';
import { Badge } from '../ui/badge';
import { FuelCardForm, FuelReadingForm } from '../ui/fuel_forms';
import { Loaded } from '../ui/loaded';
import { useConfig } from '../ui/session';
import { DataTable } from '../ui/table';

/**
 * The rows are keyed by the driver's id and not by a card number, which relies on a driver having
 * at most one card in the list. A balance may be null, and the CSV keeps it null before dividing:
 * null / 100 is 0 in JavaScript, so an unknown balance would otherwise be exported as an empty
 * card. A balance of 50050 paise is written as 500.5.
 */
export function FuelCardsPage() {
  const { tz } = useConfig();
  const [staleOnly, setStaleOnly] = useState(false);
  // Holds the whole row and not a flag, because one dialog serves all the rows and needs the
  // driver's id to save and his name for its title. Null means closed.
  const [reading, setReading] = useState<FuelCardT | null>(null);
  // Kept apart from reading since this form belongs to no row: it opens without a driverId, where
  // the driver's own page passes one.
  const [giving, setGiving] = useState(false);
  // Ticked, the request asks for stale cards; unticked, the filter is an empty object and not
  // stale: false, so stale and fresh cards both come and the badge tells them apart.
  const q = useFuelCards(staleOnly ? { stale: true } : {});
  return (
    <>
      <div className="page-head">
        <h1>{t('nav_fuel')}</h1>
        <button type="button" onClick={() => setGiving(true)}>
          {t('fuel_card_give')}
        </button>
      </div>
      <form className="filters" onSubmit={(e) => e.preventDefault()}>
        <label className="check">
          <input type="checkbox" checked={staleOnly} onChange={(e) => setStaleOnly(e.target.checked)} /> {t('stale_only')}
        </label>
      </form>
      <Loaded query={q}>
        {(d) => (
          <DataTable
            rows={d.items}
            rowKey={(c) => c.driver.id}
            csvName="fuel-cards"
            columns={[
              { title: 'col_driver', cell: (c) => <Link to={`/drivers/${c.driver.id}`}>{c.driver.name}</Link>, csv: (c) => c.driver.name },
              { title: 'card_no', cell: (c) => `···· ${c.card_last4}`, csv: (c) => c.card_last4 },
              { title: 'issuer', cell: (c) => c.issuer, csv: (c) => c.issuer },
              { title: 'col_balance', cell: (c) => rupees(c.balance_paise), csv: (c) => (c.balance_paise === null ? null : c.balance_paise / 100), align: 'end' },
              { title: 'col_read_at', cell: (c) => (<>{when(c.read_at, tz)} {c.stale ? <Badge tone="amber">{t('stale')}</Badge> : null}</>), csv: (c) => c.read_at },
              {
                title: 'col_actions',
                // Passes this row's card to the reading dialog. The column has no csv function, as
                // it holds a button and no data.
                cell: (c) => (
                  <button type="button" className="small" onClick={() => setReading(c)}>
                    {t('fuel_reading_add')}
                  </button>
                ),
              },
            ]}
          />
        )}
      </Loaded>
      {reading ? <FuelReadingForm driverId={reading.driver.id} title={t('fuel_reading_for', { name: reading.driver.name })} onClose={() => setReading(null)} /> : null}
      {giving ? <FuelCardForm onClose={() => setGiving(false)} /> : null}
    </>
  );
}
