// Photos in an S3-compatible bucket (AWS S3, MinIO, Ceph and the like): every server process, on
// any machine, sees the same photos. S3 answers a PutObject once the object is stored durably.
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Settings } from '../types';
import type { PhotoStore } from './photos';

export type S3Where = Pick<Settings, 's3Bucket' | 's3Prefix' | 's3Endpoint' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey'>;

export function s3Photos(s: S3Where): PhotoStore {
  const client = new S3Client({
    region: s.s3Region,
    // Another S3-compatible store at its own address takes the bucket in the path.
    ...(s.s3Endpoint ? { endpoint: s.s3Endpoint, forcePathStyle: true } : {}),
    ...(s.s3AccessKeyId ? { credentials: { accessKeyId: s.s3AccessKeyId, secretAccessKey: s.s3SecretAccessKey } } : {}),
    // Checksums only where S3 requires them: the newer checksum headers are not taken everywhere.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const at = (key: string) => ({ Bucket: s.s3Bucket, Key: s.s3Prefix + key });
  return {
    async put(key, bytes) {
      await client.send(new PutObjectCommand({ ...at(key), Body: bytes, ContentLength: bytes.length }));
    },
    async get(key) {
      try {
        const r = await client.send(new GetObjectCommand(at(key)));
        return Buffer.from((await r.Body?.transformToByteArray()) ?? []);
      } catch (e) {
        if ((e as { name?: string }).name === 'NoSuchKey') return null;
        throw e;
      }
    },
    async delete(key) {
      await client.send(new DeleteObjectCommand(at(key)));
    },
    close: () => client.destroy(),
  };
}
