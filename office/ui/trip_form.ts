// The fields of a trip as a form, and the form's values as a trip body.
import type { Bodies, Static, TripDetailT } from '../contract';
import { numberOf, textOf, type Field, type Values } from '../model/form';

/**
 * The names tie three places together: tripValues fills them and tripBody reads them back, so a
 * field added here must be added to both.
 */
export const TRIP_FIELDS: Field[] = [
  { name: 'from_city', label: 'from_city', kind: 'text', required: true },
  { name: 'from_place', label: 'from_place', kind: 'text' },
  { name: 'from_lat', label: 'from_lat', kind: 'number' },
  { name: 'from_lng', label: 'from_lng', kind: 'number' },
  { name: 'to_city', label: 'to_city', kind: 'text', required: true },
  { name: 'to_place', label: 'to_place', kind: 'text' },
  { name: 'to_lat', label: 'to_lat', kind: 'number' },
  { name: 'to_lng', label: 'to_lng', kind: 'number' },
  { name: 'expected_date', label: 'expected_date', kind: 'date' },
  { name: 'tm_name', label: 'tm_name', kind: 'text' },
  { name: 'tm_mobile', label: 'tm_mobile', kind: 'mobile' },
  { name: 'instructions', label: 'instructions', kind: 'textarea', hint: 'instructions_hint' },
];

/**
 * The form has no version field, so a caller sending an edit body must add the version itself.
 */
type TripFields = Omit<Static<typeof Bodies.TripEditBody>, 'version'>;

/** The form's values as the trip's fields (every field, empty ones as null). */
export function tripBody(v: Values): TripFields {
  // The cities fall back to an empty string instead of null, unlike the other text fields.
  // Instructions become one entry per line, trimmed and without blanks: "Call first", an empty
  // line and " Use gate 2 " give two entries, and an empty box gives an empty list.
  return {
    from_city: textOf(v.from_city) ?? '',
    from_place: textOf(v.from_place),
    from_lat: numberOf(v.from_lat),
    from_lng: numberOf(v.from_lng),
    to_city: textOf(v.to_city) ?? '',
    to_place: textOf(v.to_place),
    to_lat: numberOf(v.to_lat),
    to_lng: numberOf(v.to_lng),
    expected_date: textOf(v.expected_date),
    tm_name: textOf(v.tm_name),
    tm_mobile: textOf(v.tm_mobile),
    instructions: String(v.instructions ?? '').split('\n').map((s) => s.trim()).filter(Boolean),
  };
}

/**
 * Tests for null and not for falsy, because 0 is a valid coordinate and must show as "0".
 */
const numText = (n: number | null) => (n === null ? '' : String(n));

/** A trip as the form's starting values. */
export function tripValues(trip: TripDetailT): Values {
  // The reverse of tripBody: the nested from and to are flattened into the form's names, and nulls
  // become empty strings. Instructions are joined one per line, so an entry that itself holds a
  // line break would come back as two.
  return {
    from_city: trip.from.city, from_place: trip.from.place ?? '', from_lat: numText(trip.from.lat), from_lng: numText(trip.from.lng),
    to_city: trip.to.city, to_place: trip.to.place ?? '', to_lat: numText(trip.to.lat), to_lng: numText(trip.to.lng),
    expected_date: trip.expected_date ?? '', tm_name: trip.tm_name ?? '', tm_mobile: trip.tm_mobile ?? '',
    instructions: trip.instructions.join('\n'),
  };
}
