// An office user of the console's API in the tests: made with the office function, signed in over
// real HTTP, then calling routes with the session cookie and the CSRF token as the page does.
//
//   const admin = await officeUser(srv, 'admin');
//   const r = await admin.call('POST', '/trips', { from_city: 'Pune', to_city: 'Nagpur' });   // r.status, r.body
import { API_PREFIX, CSRF_HEADER, SESSION_COOKIE, type Role } from '../../office/contract';
import { SYSTEM } from '../src/office/audit';
import { valueOf } from '../src/office/outcome';
import { addUser } from '../src/office/users';
import { read, type Res, type TestServer } from './helpers';

export const PASSWORD = 'a long office password';

export type OfficeClient = {
  id: number;
  login: string;
  cookie: string;
  csrf: string;
  /** A call with this session; `headers` adds to or replaces what the page sends. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Res>;
};

let seq = 0;

/** Any call to the API, as a browser on the console's own origin would send it. */
export async function apiCall(srv: TestServer, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Res> {
  const h: Record<string, string> = { origin: srv.url, ...headers };
  if (body !== undefined) h['content-type'] ??= 'application/json';
  return read(await fetch(`${srv.url}${API_PREFIX}${path}`, { method, headers: h, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) }));
}

/** Signs in over HTTP; the session's cookie and CSRF token, or the refusal. */
export async function signInOffice(srv: TestServer, login: string, password: string, headers: Record<string, string> = {}): Promise<Res & { cookie: string }> {
  const r = await apiCall(srv, 'POST', '/session', { login, password }, headers);
  const set = r.headers.get('set-cookie') ?? '';
  const m = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(set);
  return { ...r, cookie: m ? `${SESSION_COOKIE}=${m[1]}` : '' };
}

export async function officeUser(srv: TestServer, role: Role, login = `${role}${++seq}`): Promise<OfficeClient> {
  const user = valueOf(await addUser(srv.store, { login, name: `Test ${role}`, role, password: PASSWORD, actor: SYSTEM }, srv.clock.now()));
  const r = await signInOffice(srv, login, PASSWORD);
  if (r.body?.ok !== true) throw new Error(`sign-in failed: ${JSON.stringify(r.body)}`);
  const client: OfficeClient = {
    id: user.id, login, cookie: r.cookie, csrf: r.body.csrf_token,
    call: (method, path, body, headers = {}) => apiCall(srv, method, path, body, { cookie: client.cookie, [CSRF_HEADER]: client.csrf, ...headers }),
  };
  return client;
}
