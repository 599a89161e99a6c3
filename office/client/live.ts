// Live updates: the server's event stream marks the queries an event touches as stale (those on
// screen are read again), and a new breakdown rings and shows a notification.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { EVENT_NAMES, EventPayloads, type EventName, type EventPayload, type RouteKey } from '../contract';
import { api } from './api';
import { readAs } from './read';

/** The queries each event makes stale, by route key. */
export const EVENT_QUERIES: Record<EventName, readonly RouteKey[] | 'all'> = {
  breakdown: ['today', 'requests.list', 'requests.read', 'audit'],
  step: ['today', 'trips.list', 'trips.read', 'drivers.read', 'audit'],
  trip: ['today', 'trips.list', 'trips.read', 'drivers.list', 'drivers.read', 'audit'],
  document: ['today', 'trips.list', 'trips.read', 'settlements.list', 'audit'],
  position: ['today', 'trips.positions', 'drivers.positions', 'drivers.list'],
  request: ['today', 'requests.list', 'requests.read', 'budgets.list', 'audit'],
  driver: ['drivers.list', 'drivers.read', 'vehicles.list', 'trips.list', 'audit'],
  money: ['budgets.list', 'ledger.list', 'fuelCards.list', 'fuelCards.readings', 'settlements.list', 'statement', 'requests.read', 'audit'],
  notice: ['notices.list', 'settings.read', 'audit'],
  user: ['users.list', 'audit'],
  reset: 'all',
  session_ended: [],
};

/** The ids of the events already handled (the stream may send one twice), the latest `size` of them. */
export class SeenIds {
  private readonly ids = new Set<number>();
  constructor(private readonly size = 2000) {}

  /** True the first time an id is offered. */
  first(id: number): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > this.size) this.ids.delete(this.ids.values().next().value!);
    return true;
  }
}

export type LiveState = 'connecting' | 'live' | 'down';
export type Breakdown = EventPayload<'breakdown'>;

/** Follows the event stream while signed in; `onBreakdown` hears each new breakdown once. */
export function useLiveEvents(enabled: boolean, onBreakdown: (b: Breakdown) => void): LiveState {
  const client = useQueryClient();
  const [state, setState] = useState<LiveState>('connecting');
  useEffect(() => {
    if (!enabled) return;
    const seen = new SeenIds();
    const stale = new Set<RouteKey | 'all'>();
    let flush: ReturnType<typeof setTimeout> | null = null;
    // Events come in bursts (a sync carries a step, a position and a document): one refetch for all.
    const markStale = (keys: readonly RouteKey[] | 'all') => {
      for (const k of keys === 'all' ? (['all'] as const) : keys) stale.add(k);
      flush ??= setTimeout(() => {
        flush = null;
        const keys = [...stale];
        stale.clear();
        if (keys.includes('all')) void client.invalidateQueries();
        else for (const k of keys) void client.invalidateQueries({ queryKey: [k] });
      }, 250);
    };
    const source = new EventSource(api.url('events'), { withCredentials: true });
    source.onopen = () => setState('live');
    source.onerror = () => setState(source.readyState === EventSource.CLOSED ? 'down' : 'connecting');
    for (const name of EVENT_NAMES) {
      source.addEventListener(name, (e) => {
        const payload = readAs(EventPayloads[name], safeJson((e as MessageEvent<string>).data));
        if (!seen.first(payload.id)) return;
        if (name === 'session_ended') {
          source.close();
          api.sessionLost((payload as EventPayload<'session_ended'>).reason || 'ended');
          return;
        }
        if (name === 'breakdown') onBreakdown(payload as Breakdown);
        markStale(EVENT_QUERIES[name]);
      });
    }
    return () => {
      source.close();
      if (flush) clearTimeout(flush);
    };
  }, [enabled, client, onBreakdown]);
  return enabled ? state : 'down';
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
