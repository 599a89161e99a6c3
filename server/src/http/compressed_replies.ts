// Replies are compressed when the client accepts it: gzip or deflate, from REPLY_COMPRESSED_FROM
// bytes of JSON up. The replies of the call workers are gzipped there, where they are built: on the
// event loop, which every request of the process passes through, gzipping took a fifth of its time
// under a load of syncs. The other replies are compressed by the HTTP server's compression plugin,
// which leaves a reply that is compressed already as it is.
import { gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { IncomingHttpHeaders } from 'node:http';

export const REPLY_ENCODINGS: ('gzip' | 'deflate')[] = ['gzip', 'deflate'];
export const REPLY_COMPRESSED_FROM = 256;

/**
 * Whether the reply is to be gzipped, as the compression plugin decides it: the encoding the
 * client's Accept-Encoding prefers among ours, where "*" and "x-gzip" stand for gzip.
 */
export function gzipWanted(headers: IncomingHttpHeaders): boolean {
  const accepted = headers['accept-encoding'];
  if (accepted === undefined || headers['x-no-compression'] !== undefined) return false;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), REPLY_ENCODINGS) === 'gzip';
}

/** The reply's JSON gzipped, or null when it is too short to be worth it. */
export function gzippedReply(json: string): Buffer | null {
  return Buffer.byteLength(json) >= REPLY_COMPRESSED_FROM ? gzipSync(json) : null;
}
