// Where photos are kept, behind one small interface: by key (a relative path the server makes,
// such as uploads/2026-12/pod-<uuid>.jpg). The data folder, or an S3-compatible bucket when one is set.
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../types';

export type PhotoStore = {
  /** Stores the bytes; on disk before the promise resolves. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when there is no such photo. */
  get(key: string): Promise<Buffer | null>;
  delete(key: string): Promise<void>;
  /** Lets go of its connections. */
  close?(): void;
};

/** The bucket of the settings, else their data folder. The S3 client loads only when a bucket is set. */
export async function photosFor(s: Settings): Promise<PhotoStore> {
  if (!s.s3Bucket) return diskPhotos(s.dataDir);
  const { s3Photos } = await import('./s3_photos');
  return s3Photos(s);
}

async function fsyncPath(p: string, flags: string): Promise<void> {
  const h = await fs.promises.open(p, flags);
  try {
    await h.sync();
  } finally {
    await h.close();
  }
}

/** Photos as files under the data folder: written to a temporary name, flushed, then renamed. */
export function diskPhotos(dataDir: string): PhotoStore {
  const full = (key: string) => {
    const p = path.resolve(dataDir, key);
    if (!p.startsWith(path.resolve(dataDir) + path.sep)) throw new Error(`photo key outside the data folder: ${key}`);
    return p;
  };
  return {
    async put(key, bytes) {
      const file = full(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const tmp = `${file}.part`;
      await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
      await fsyncPath(tmp, 'r+');
      await fs.promises.rename(tmp, file);
      // The new name must reach the disk too before the record that points at it is committed.
      await fsyncPath(path.dirname(file), 'r');
    },
    async get(key) {
      try {
        return await fs.promises.readFile(full(key));
      } catch (e) {
        if ((e as { code?: string }).code === 'ENOENT') return null;
        throw e;
      }
    },
    async delete(key) {
      await fs.promises.rm(full(key), { force: true });
    },
  };
}
