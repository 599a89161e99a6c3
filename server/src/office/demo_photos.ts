// The demo fleet's document photos: the e-way bills of the trips on the road and delivered, and a
// POD photo of the delivered trip that the office rejected as unreadable (so the console shows a
// photo to open and a rejection, and the driver an alert to send it again). After the seed, since
// photos go to the photo store outside any write.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PhotoStore } from '../store/photos';
import type { Store } from '../store/store';
import { iso } from '../util';
import { DEMO_ACTOR } from './audit';
import { rejectDocument } from './office';
import { valueOf } from './outcome';
import { DEMO_DRIVERS } from './seed';

type Photo = { mobile: string; docType: 'EWAY' | 'POD'; file: string; hoursAgo: number };

const PHOTOS: Photo[] = [
  { mobile: DEMO_DRIVERS[1].mobile, docType: 'EWAY', file: 'eway_bill.jpg', hoursAgo: 50 },
  { mobile: DEMO_DRIVERS[2].mobile, docType: 'EWAY', file: 'eway_bill.jpg', hoursAgo: 74 },
  { mobile: DEMO_DRIVERS[2].mobile, docType: 'POD', file: 'lr_deccan.jpg', hoursAgo: 19 },
];

export async function seedDemoPhotos(store: Store, photos: PhotoStore, dir: string, now = new Date()): Promise<void> {
  for (const p of PHOTOS) {
    const bytes = fs.readFileSync(path.join(dir, p.file));
    const at = new Date(now.getTime() - p.hoursAgo * 3_600_000);
    const key = `uploads/${iso(at).slice(0, 7)}/${p.docType.toLowerCase()}-${crypto.randomUUID()}.jpg`;
    await photos.put(key, bytes);
    const id = await store.write(async (tx) => {
      const d = await tx.selectFrom('drivers').select('id').where('mobile', '=', p.mobile).executeTakeFirstOrThrow();
      const t = await tx.selectFrom('trips').select(['id', 'eway_no', 'eway_valid_upto']).where('driver_id', '=', d.id).where('status', '=', 'ASSIGNED').executeTakeFirstOrThrow();
      const r = await tx.insertInto('uploads').values({
        driver_id: d.id, trip_id: t.id, doc_type: p.docType, capture_method: p.docType === 'EWAY' ? 'OCR' : 'PHOTO_ONLY',
        ref_no: p.docType === 'EWAY' ? t.eway_no : null, valid_upto: p.docType === 'EWAY' ? t.eway_valid_upto : null,
        received_at: iso(at), file: key, mime: 'image/jpeg', size: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      }).returning('id').executeTakeFirstOrThrow();
      return r.id;
    });
    if (p.docType === 'POD') {
      valueOf(await rejectDocument(store, { document: id, reason: "The consignee's stamp cannot be read; take the photo again in daylight", actor: DEMO_ACTOR }, now));
    }
  }
}

/** The demo's office users, one per role, and the password each signs in with. */
export const DEMO_USERS = [
  { login: 'admin', name: 'Anita Kulkarni', role: 'admin', password: 'demo-admin-pelkor' },
  { login: 'dispatch', name: 'Vikas Shinde', role: 'dispatcher', password: 'demo-dispatch-pelkor' },
  { login: 'accounts', name: 'Meera Joshi', role: 'accounts', password: 'demo-accounts-pelkor' },
] as const;
