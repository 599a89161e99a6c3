// A driver as a form, and the form's values as a driver body.
import { LANGS, type DriverRowT } from '../contract';
import { numberOf, textOf, type Field, type Values } from '../model/form';
import { codeOptions, type Option } from './options';

/**
 * Describes a driver as form fields, fills them from a row and turns the typed values back into a
 * request body. A new driver gets a mobile field; an existing one gets the active flag instead.
 */
export const driverFields = (vehicles: Option[], isNew: boolean): Field[] => [
  ...(isNew ? [{ name: 'mobile', label: 'mobile', kind: 'mobile', required: true } as const] : []),
  { name: 'name', label: 'name', kind: 'text', required: true },
  { name: 'lang', label: 'lang', kind: 'select', required: true, options: codeOptions(LANGS, 'lang_') },
  { name: 'vehicle_id', label: 'col_vehicle', kind: 'select', options: vehicles },
  { name: 'app_enabled', label: 'app_enabled', kind: 'check' },
  ...(isNew ? [] : [{ name: 'active', label: 'active', kind: 'check' } as const]),
];

/**
 * Select values are text, so the vehicle id becomes a string, and no vehicle becomes the empty
 * option.
 */
export const driverValues = (d: DriverRowT): Values => ({
  name: d.name, lang: d.lang, vehicle_id: d.vehicle ? String(d.vehicle.id) : '', app_enabled: d.app_enabled, active: d.active,
});

/**
 * Mobile and active are not in this body; a caller that needs them must add them from the values.
 */
export const driverBody = (v: Values) => ({
  name: textOf(v.name) ?? '',
  lang: (textOf(v.lang) ?? 'hi') as DriverRowT['lang'],
  vehicle_id: numberOf(v.vehicle_id),
  app_enabled: v.app_enabled === true,
});
