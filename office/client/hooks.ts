// One hook per query of the console, and one for every change. The server-state library keeps
// the cache, refetches on focus and after changes, and holds each query's loading and error
// state; a refusal reaches a page as the query's error (a `Refused`), or as a change's Result.
import { keepPreviousData, QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { RouteKey } from '../contract';
import { api, refusal, SESSION_LOST, type Input, type Output, type Refusal, type Result } from './api';

/** A refusal carried as a query's error. */
export class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.code);
  }
}

/** A query is tried again only when no answer came (a refusal will not change by asking again). */
const retry = (failures: number, e: unknown) => e instanceof Refused && e.refusal.code === 'NETWORK' && failures < 2;

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry, staleTime: 10_000, refetchOnWindowFocus: true },
      mutations: { retry: false },
    },
  });
}

export const keyOf = <K extends RouteKey>(key: K, input: Input<K>) => [key, input] as const;

async function fetchOrThrow<K extends RouteKey>(key: K, input: Input<K>): Promise<Output<K>> {
  const r = await api.call(key, input);
  if (!r.ok) throw new Refused(r);
  return r.data;
}

type ReadOpts = { enabled?: boolean; keepPrevious?: boolean };

function useRead<K extends RouteKey>(key: K, input: Input<K>, opts: ReadOpts = {}) {
  return useQuery({
    queryKey: keyOf(key, input),
    queryFn: () => fetchOrThrow(key, input),
    enabled: opts.enabled ?? true,
    placeholderData: opts.keepPrevious ? keepPreviousData : undefined,
  });
}

type Q<K extends RouteKey> = NonNullable<Input<K>['query']>;

export const useSession = () =>
  useQuery({ queryKey: keyOf('session.read', {}), queryFn: () => fetchOrThrow('session.read', {}), retry: false, staleTime: Infinity });
export const useToday = () => useRead('today', {});
export const useTrips = (query: Q<'trips.list'>) => useRead('trips.list', { query }, { keepPrevious: true });
export const useTrip = (id: number) => useRead('trips.read', { params: { id } });
export const useTripPositions = (id: number, enabled: boolean) => useRead('trips.positions', { params: { id } }, { enabled });
export const useDrivers = (query: Q<'drivers.list'>) => useRead('drivers.list', { query }, { keepPrevious: true });
export const useDriver = (id: number) => useRead('drivers.read', { params: { id } });
export const useDriverPositions = (id: number, enabled: boolean) => useRead('drivers.positions', { params: { id }, query: { limit: 50 } }, { enabled });
export const useVehicles = (query: Q<'vehicles.list'>) => useRead('vehicles.list', { query }, { keepPrevious: true });
export const useRequests = (query: Q<'requests.list'>) => useRead('requests.list', { query }, { keepPrevious: true });
export const useRequest = (id: number) => useRead('requests.read', { params: { id } });
export const useHeads = () => useRead('heads', {});
export const useBudgets = (tripId: number, enabled: boolean) => useRead('budgets.list', { params: { id: tripId } }, { enabled });
export const useLedger = (query: Q<'ledger.list'>) => useRead('ledger.list', { query }, { keepPrevious: true });
export const useFuelCards = (query: Q<'fuelCards.list'>) => useRead('fuelCards.list', { query });
export const useFuelReadings = (driverId: number, enabled: boolean) => useRead('fuelCards.readings', { params: { id: driverId } }, { enabled });
export const useSettlements = (query: Q<'settlements.list'>) => useRead('settlements.list', { query }, { keepPrevious: true });
export const useStatement = (driverId: number, query: Q<'statement'>) => useRead('statement', { params: { id: driverId }, query }, { keepPrevious: true });
export const useNotices = (query: Q<'notices.list'>) => useRead('notices.list', { query }, { keepPrevious: true });
export const useAppSettings = () => useRead('settings.read', {});
export const useUsers = () => useRead('users.list', {});
export const useAudit = (query: Q<'audit'>, enabled = true) => useRead('audit', { query }, { enabled });

/**
 * A change through route K. `run` answers the call's Result (it never throws); after a success
 * every query is marked stale and those on screen are read again.
 */
export function useChange<K extends RouteKey>(key: K) {
  const client = useQueryClient();
  const m = useMutation({
    mutationFn: (input: Input<K>) => api.call(key, input),
    onSuccess: (r) => {
      if (r.ok) void client.invalidateQueries();
    },
  });
  return { run: (input: Input<K>): Promise<Result<Output<K>>> => m.mutateAsync(input), busy: m.isPending };
}

/** The refusal behind a query's error, or a made-up one for anything else. */
export function refusalOf(e: unknown): Refusal {
  return e instanceof Refused ? e.refusal : refusal('UNKNOWN', String(e));
}

export const sessionLostCode = (e: unknown) => e instanceof Refused && SESSION_LOST.has(e.refusal.code);
