// Values as they travel to and from the backend: the wire time form, decimal text of a number,
// and the reply body's bytes decoded by the character set its content type names.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * The phone's local date and time without a zone: 2025-01-31T14:05:09.123. Microseconds would
 * follow only when not zero; a JavaScript clock has milliseconds only, so they never do.
 */
export function wireTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The shortest text that reads back as the same number, with a digit after the point: 18 → "18.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Bytes that are not valid in the reply's character set. */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  'latin-1': 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/**
 * Picks the character set for a reply: the one its content type names when known; UTF-8 for
 * application/json without one; Latin-1 otherwise (no content type, or a set we do not know).
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  if (!contentType) return 'latin-1';
  const [mime, ...params] = contentType.split(';').map((p) => p.trim());
  for (const p of params) {
    const m = /^charset\s*=\s*"?([^";\s]*)"?$/i.exec(p);
    if (m) return CHARSETS[m[1].toLowerCase()] ?? 'latin-1';
  }
  return mime.toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

/** Decodes a reply body; bytes invalid in its character set throw a CharsetError. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new CharsetError('the reply is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii' && bytes.some((b) => b > 0x7f)) {
    throw new CharsetError('the reply is not valid US-ASCII');
  }
  // Latin-1 (and ASCII within it): one byte is one code point. Browsers would read the label
  // iso-8859-1 as windows-1252, so this is done by hand.
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
