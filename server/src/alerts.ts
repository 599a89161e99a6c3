// The snapshot's `alerts` section. Filled in by the requests/money work.
import type { Ctx } from './types';

export function alertsSection(_ctx: Ctx): Record<string, unknown> {
  return {};
}
