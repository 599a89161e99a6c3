// upload.php: photos of the e-way bill and the POD.
import crypto from 'node:crypto';
import type { PhotoStore } from '../store/photos';
import type { Db } from '../store/store';
import { emitEvent } from './live_events';
import { currentTrip, recordPosition, stepsOf, tripById } from './trips';
import type { Ctx, Reply, TripRow } from '../types';
import { BadRequest, isDate, isWireTime, iso, refuse, type Position } from '../util';

export type UploadForm = { fields: Record<string, string>; file: Buffer | null; tooBig: boolean };

/** What the bytes are, by their first bytes, whatever the file name says. */
export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' };
  return null;
}

function num(v: string | undefined, key: string): number | null {
  if (v === undefined || v === '') return null;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new BadRequest(`${key} must be a number`);
  return n;
}

/** The key a photo is stored under: by month, with a name the server makes (never the client's). */
const photoKey = (docType: string, ext: string, now: Date) => `uploads/${iso(now).slice(0, 7)}/${docType.toLowerCase()}-${crypto.randomUUID()}.${ext}`;

export async function handleUpload(ctx: Ctx, form: UploadForm, photos: PhotoStore): Promise<Reply> {
  const f = form.fields;
  const docType = f.doc_type;
  if (docType !== 'EWAY' && docType !== 'POD') return refuse('BAD_DOC_TYPE');
  const method = f.capture_method || 'PHOTO_ONLY';
  if (!['PHOTO_ONLY', 'OCR', 'MANUAL'].includes(method)) throw new BadRequest('capture_method must be PHOTO_ONLY, OCR or MANUAL');
  const lat = num(f.lat, 'lat');
  const lng = num(f.lng, 'lng');
  const pos: Position = lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
  const capturedAt = f.captured_at || null;
  if (capturedAt !== null && !isWireTime(capturedAt)) throw new BadRequest('captured_at must be a local date-time');
  if (form.tooBig) return refuse('TOO_BIG');
  if (!form.file || form.file.length === 0) return refuse('NO_FILE');
  const kind = sniffImage(form.file);
  if (!kind) return refuse('BAD_IMAGE');

  const { store, driver, now } = ctx;
  let trip: TripRow | null;
  let refNo: string | null = null;
  let validUpto: string | null = null;
  if (docType === 'EWAY') {
    refNo = (f.ref_no ?? '').replace(/\s+/g, '');
    if (!/^\d{12}$/.test(refNo)) return refuse('BAD_EWAY_NO');
    validUpto = f.valid_upto || null;
    if (validUpto !== null && !isDate(validUpto)) throw new BadRequest('valid_upto must be a date YYYY-MM-DD');
    trip = ctx.trip;
    if (!trip) return refuse('NO_TRIP');
  } else {
    const pid = f.placement_id;
    if (pid !== undefined && pid !== '') {
      if (!/^\d{1,15}$/.test(pid)) throw new BadRequest('placement_id must be a number');
      trip = await store.read((db) => tripById(db, Number(pid)));
      if (!trip || trip.driver_id !== driver.id) return refuse('NOT_YOUR_TRIP');
    } else {
      trip = await store.read((db) => currentTrip(db, driver.id, now));
      if (!trip) return refuse('NO_TRIP');
    }
  }
  const tripId = trip.id;
  // Checked before the photo is stored (a refused one is not kept), and again in the write that
  // records it: calls at once, from any server process, record one POD.
  const bar = await store.read((db) => uploadBar(db, docType, tripId));
  if (bar) return bar;

  const key = photoKey(docType, kind.ext, now);
  try {
    await photos.put(key, form.file);
  } catch (e) {
    console.error(`upload not stored: ${(e as Error).message}`);
    return refuse('DISK');
  }
  const bytes = form.file;
  const sha = crypto.createHash('sha256').update(bytes).digest('hex');
  const done = await store.write(async (tx) => {
    const late = await uploadBar(tx, docType, tripId);
    if (late) return late;
    const r = await tx.insertInto('uploads').values({
      driver_id: driver.id, trip_id: tripId, doc_type: docType, capture_method: method, ref_no: refNo, valid_upto: validUpto,
      lat: pos?.lat ?? null, lng: pos?.lng ?? null, captured_at: capturedAt, received_at: iso(now), file: key, mime: kind.mime, size: bytes.length, sha256: sha,
    }).returning('id').executeTakeFirstOrThrow();
    const eway = docType === 'EWAY' ? { eway_no: refNo, eway_valid_upto: validUpto } : {};
    await tx.updateTable('trips').set((eb) => ({ ...eway, version: eb('version', '+', 1) })).where('id', '=', tripId).execute();
    await recordPosition(tx, driver.id, tripId, 'UPLOAD', pos, null, now);
    await emitEvent(tx, 'document', { trip_id: tripId, driver_id: driver.id, document_id: r.id, doc_type: docType });
    return { ok: true, upload_id: r.id, doc_type: docType, placement_id: tripId };
  });
  if (!done.ok) await photos.delete(key);
  return done;
}

/**
 * Why a photo of this kind is not taken for the trip now, or null: a cancelled trip takes none; a
 * POD is taken once (a photo the office has not rejected is in, or the office has the paper; the
 * database keeps one such record per trip too); an e-way bill is no use once the load is delivered.
 */
async function uploadBar(db: Db, docType: 'EWAY' | 'POD', tripId: number): Promise<Reply | null> {
  const trip = await tripById(db, tripId);
  if (!trip || trip.status === 'CANCELLED') return refuse('TRIP_CANCELLED');
  if (docType === 'POD') return trip.pod_uploaded === 1 || trip.pod_by_office === 1 ? refuse('POD_DONE') : null;
  return (await stepsOf(db, tripId)).has('DELIVERED') ? refuse('ALREADY_DELIVERED') : null;
}
