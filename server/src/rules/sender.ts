// Senders of sign-in codes and of the office's WhatsApp messages (a breakdown to the trip's
// traffic manager): the WhatsApp Cloud API, and a console sender for development.
import type { Ctx, Settings } from '../types';
import { hasWhatsApp } from '../settings';
import type { Position } from '../util';

/** An approved template message: its name and the texts of its body's parameters, in order. */
export type TemplateMessage = { template: string; params: string[] };

export type CodeSender = {
  /** Delivers `code` to the driver's WhatsApp; rejects when it could not be handed over. */
  send(mobile: string, code: string): Promise<void>;
  /** Delivers a template message to a number; rejects when it could not be handed over. */
  notify?(mobile: string, message: TemplateMessage): Promise<void>;
};

/** Posts a template message with the given components to an Indian number. */
async function postTemplate(s: Settings, fetchFn: typeof fetch, mobile: string, name: string, components: unknown[]): Promise<void> {
  const url = `${s.waApiBase}/${encodeURIComponent(s.waPhoneId)}/messages`;
  const body = { messaging_product: 'whatsapp', to: `91${mobile}`, type: 'template', template: { name, language: { code: s.waLang }, components } };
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
}

/**
 * WhatsApp Business Cloud API: an authentication template whose body and copy button carry the
 * code. The access token goes only into the Authorization header and is never logged.
 */
export function whatsAppSender(s: Settings, fetchFn: typeof fetch = fetch): CodeSender {
  return {
    send: (mobile, code) =>
      postTemplate(s, fetchFn, mobile, s.waTemplate, [
        { type: 'body', parameters: [{ type: 'text', text: code }] },
        { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: code }] },
      ]),
    notify: (mobile, m) => postTemplate(s, fetchFn, mobile, m.template, [{ type: 'body', parameters: m.params.map((text) => ({ type: 'text', text })) }]),
  };
}

/** Prints the code on the server's console: for development and the demo only. */
export function consoleSender(log: (line: string) => void = (l) => console.log(l)): CodeSender {
  return {
    async send(mobile, code) {
      log(`[dev sign-in] code for ${mobile}: ${code}`);
    },
    async notify(mobile, m) {
      log(`[dev WhatsApp] to ${mobile}: ${m.template}: ${m.params.join(' | ')}`);
    },
  };
}

const REASONS: Record<string, string> = { TYRE: 'Tyre', ENGINE: 'Engine', BRAKE: 'Brakes', OTHER: 'Other' };

/**
 * The breakdown template's parameters: driver, his mobile, vehicle, what broke, where (a map link
 * when the phone gave its position) and the trip's route.
 */
export function breakdownMessage(s: Settings, ctx: Pick<Ctx, 'driver' | 'vehicle' | 'trip'>, reason: string, pos: Position): TemplateMessage {
  const where = pos ? `https://maps.google.com/?q=${pos.lat.toFixed(5)},${pos.lng.toFixed(5)}` : 'position not known';
  const route = ctx.trip ? `${ctx.trip.from_city} → ${ctx.trip.to_city} (trip ${ctx.trip.id})` : 'no trip';
  return {
    template: s.waBreakdownTemplate,
    params: [ctx.driver.name, ctx.driver.mobile, ctx.vehicle?.number ?? '—', REASONS[reason] ?? reason, where, route],
  };
}

/** Sends a new breakdown to the trip's traffic manager; a failure is logged, never the driver's problem. */
export async function tellTrafficManager(ctx: Ctx, reason: string, pos: Position): Promise<void> {
  const mobile = ctx.trip?.tm_mobile;
  if (!mobile || !ctx.sender?.notify) return;
  try {
    await ctx.sender.notify(mobile, breakdownMessage(ctx.settings, ctx, reason, pos));
  } catch (e) {
    console.error(`breakdown of driver ${ctx.driver.id} not sent to the traffic manager: ${(e as Error).message}`);
  }
}

/** The sender the settings call for: WhatsApp when configured, else the console in dev mode. */
export function senderFor(s: Settings): CodeSender {
  if (hasWhatsApp(s)) return whatsAppSender(s);
  if (s.dev) return consoleSender();
  throw new Error('No code sender: set PELKOR_WA_TOKEN and PELKOR_WA_PHONE_ID, or PELKOR_DEV=1');
}
