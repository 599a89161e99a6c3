// One sync of the snapshot: ask the backend, then store the reply unless a sync that started
// later has already been stored, so an older answer never replaces a newer one.
import { Api, type ApiResult, type Pos } from './api';
import { Session } from './session';

export type Synced = {
  result: ApiResult;
  /** The reply is now the snapshot (false for a failure, and for a reply overtaken by a later sync). */
  stored: boolean;
};

/** `Api.sync`, then `Session.cacheSync` with the sync's place in the order of starts; `keep` false stores nothing. */
export async function syncAndStore(pos: Partial<Pos> = {}, keep: () => boolean = () => true): Promise<Synced> {
  const ticket = Session.syncTicket();
  const result = await Api.sync(pos);
  const stored = result.ok && keep() && (await Session.cacheSync(result.data, ticket));
  return { result, stored };
}
