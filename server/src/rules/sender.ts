// Senders of sign-in codes: the WhatsApp Cloud API, and a console sender for development.
import type { Settings } from '../types';
import { hasWhatsApp } from '../settings';

export type CodeSender = {
  /** Delivers `code` to the driver's WhatsApp; rejects when it could not be handed over. */
  send(mobile: string, code: string): Promise<void>;
};

/**
 * WhatsApp Business Cloud API: an authentication template whose body and copy button carry the
 * code. The access token goes only into the Authorization header and is never logged.
 */
export function whatsAppSender(s: Settings, fetchFn: typeof fetch = fetch): CodeSender {
  return {
    async send(mobile, code) {
      const url = `${s.waApiBase}/${encodeURIComponent(s.waPhoneId)}/messages`;
      const body = {
        messaging_product: 'whatsapp',
        to: `91${mobile}`,
        type: 'template',
        template: {
          name: s.waTemplate,
          language: { code: s.waLang },
          components: [
            { type: 'body', parameters: [{ type: 'text', text: code }] },
            { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
          ],
        },
      };
      const res = await fetchFn(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${s.waToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) {
        // The error body names the problem (template, number); it never holds our token.
        const detail = (await res.text().catch(() => '')).slice(0, 300);
        throw new Error(`WhatsApp API answered ${res.status}: ${detail}`);
      }
    },
  };
}

/** Prints the code on the server's console: for development and the demo only. */
export function consoleSender(log: (line: string) => void = (l) => console.log(l)): CodeSender {
  return {
    async send(mobile, code) {
      log(`[dev sign-in] code for ${mobile}: ${code}`);
    },
  };
}

/** The sender the settings call for: WhatsApp when configured, else the console in dev mode. */
export function senderFor(s: Settings): CodeSender {
  if (hasWhatsApp(s)) return whatsAppSender(s);
  if (s.dev) return consoleSender();
  throw new Error('No code sender: set PELKOR_WA_TOKEN and PELKOR_WA_PHONE_ID, or PELKOR_DEV=1');
}
