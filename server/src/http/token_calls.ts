// The token endpoints whose calls are JSON bodies, with their handlers: the HTTP routes register
// them, and the call workers (call_worker.ts) answer them. `device`: the body describes the phone,
// whose make and model the token is bound to. `sends`: the call may send a message through the
// server's sender (a new breakdown goes to the traffic manager), so the event loop answers it.
import { handleRequest } from '../rules/requests';
import { handleSync } from '../rules/snapshot';
import { handleLrCreate, handlePing, handleProximity, handleStep } from '../rules/trips';
import type { Handler } from './endpoint';

export const TOKEN_CALLS: Record<string, { handler: Handler; device: boolean; sends?: boolean }> = {
  sync: { handler: handleSync, device: true },
  ping: { handler: handlePing, device: false },
  proximity: { handler: handleProximity, device: false },
  step: { handler: handleStep, device: false },
  lr_create: { handler: handleLrCreate, device: false },
  request: { handler: handleRequest, device: false, sends: true },
};
