// The fuel-card forms: give or change a card, record its balance.
import { useChange, useFuelCards } from '../client/hooks';
import { numberOf, paiseOf, textOf, type Field } from '../model/form';
import { t } from '../texts';
import { FormDialog } from './form';
import { useDriverOptions } from './options';

/** A card for `driverId`, or for a driver chosen in the form when none is given. */
export function FuelCardForm({ driverId, onClose }: { driverId?: number; onClose: () => void }) {
  const set = useChange('fuelCards.set');
  const drivers = useDriverOptions();
  // Read for the versions of the cards. It counts as empty until loaded.
  const cards = useFuelCards({}).data?.items ?? [];
  // With no driverId nothing matches, so the title speaks of giving a card.
  const current = cards.find((c) => c.driver.id === driverId);
  // The driver field appears only when the caller has not fixed the driver.
  const fields: Field[] = [
    ...(driverId === undefined ? [{ name: 'driver_id', label: 'col_driver', kind: 'select', required: true, options: drivers } as const] : []),
    { name: 'card_no', label: 'card_no', kind: 'text', required: true },
    { name: 'issuer', label: 'issuer', kind: 'text' },
  ];
  return (
    <FormDialog
      open
      title={current ? t('fuel_card_change') : t('fuel_card_give')}
      fields={fields}
      initial={{ issuer: current?.issuer ?? 'BPCL' }}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => {
        // The caller's driver wins; otherwise the select's text is turned back into a number.
        const id = driverId ?? numberOf(v.driver_id) ?? 0;
        // Looked up again rather than taken from current, because the driver may have been chosen
        // in the form. If driver 12 has a card at version 4, this sends 4; a driver without a card
        // sends null.
        const seen = cards.find((c) => c.driver.id === id);
        // A null issuer becomes undefined, so the field counts as not given.
        return set.run({ params: { id }, body: { version: seen?.version ?? null, card_no: textOf(v.card_no) ?? '', issuer: textOf(v.issuer) ?? undefined } });
      }}
    />
  );
}

/**
 * Adds a balance for a fixed driver. Unlike the card form it sends no version. The balance is
 * typed in rupees and sent in paise.
 */
export function FuelReadingForm({ driverId, title, onClose }: { driverId: number; title: string; onClose: () => void }) {
  const add = useChange('fuelCards.addReading');
  return (
    <FormDialog
      open
      title={title}
      fields={[{ name: 'balance', label: 'balance_rupees', kind: 'money', required: true }]}
      submit="save"
      doneText="saved"
      onClose={onClose}
      onSubmit={(v) => add.run({ params: { id: driverId }, body: { balance_paise: paiseOf(v.balance) ?? 0 } })}
    />
  );
}
