// The snapshot's `money` and `settlement` sections. Filled in by the requests/money work.
import type { Ctx } from './types';

export function moneySections(_ctx: Ctx): Record<string, unknown> {
  return {};
}
