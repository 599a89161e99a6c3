// Requests to the office (diesel, advance, AdBlue, food, breakdown): request.php and the
// snapshot's `requests` section. Filled in by the requests/money work.
import type { Ctx, Reply } from './types';

export function handleRequest(_ctx: Ctx, _body: Record<string, unknown>): Reply {
  return { ok: false, code: 'NOT_READY', message: 'requests are not open yet' };
}

export function requestsSection(_ctx: Ctx): Record<string, unknown> {
  return {};
}
