// The signed-in user and the server's console settings, for every page below the shell.
import { createContext, useContext } from 'react';
import { allowed, type ConsoleConfigT, type MeT, type RouteKey } from '../contract';

export type SessionInfo = { user: MeT; config: ConsoleConfigT };

export const SessionContext = createContext<SessionInfo | null>(null);

function useSessionInfo(): SessionInfo {
  const s = useContext(SessionContext);
  if (!s) throw new Error('outside the signed-in shell');
  return s;
}

export const useMe = () => useSessionInfo().user;
export const useConfig = () => useSessionInfo().config;

/** Whether the signed-in role may call a route: what a page shows it. */
export function useCan(): (key: RouteKey) => boolean {
  const role = useSessionInfo().user.role;
  return (key) => allowed(role, key);
}
