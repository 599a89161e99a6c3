// The HTTP server: the app's endpoints under /modules/app, each answering in the envelope
// { ok, code?, message?, new_token?, ... }, and the web preview on the same origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { authenticate, bearerToken } from '../rules/auth';
import { otpRequest, otpVerify, storedSecret } from '../rules/signin';
import { photosFor, type PhotoStore } from '../store/photos';
import { openStore, type Store } from '../store/store';
import { answerWithToken, ctxFor, guarded, tokenStatus, type Body, type Handler } from './endpoint';
import { senderFor, type CodeSender } from '../rules/sender';
import { CallPool, type CallAnswer } from './call_pool';
import { gzipWanted, REPLY_COMPRESSED_FROM, REPLY_ENCODINGS } from './compressed_replies';
import { TOKEN_CALLS } from './token_calls';
import { consolePage, registerOffice } from './office_api';
import { LiveFeed } from './office_live';
import type { Reply, Settings } from '../types';
import { handleUpload, type UploadForm } from '../rules/uploads';
import { badRequest, langFor, worded, type Lang } from '../rules/texts';
import { BadRequest, nestsDeeper, refuse } from '../util';

export type AppOptions = {
  settings: Settings;
  /** An open store, closed by its owner; opened from the settings (and closed with the app) when not given. */
  store?: Store;
  /** Where photos go; when not given, the settings' bucket or else their data folder. */
  photos?: PhotoStore;
  sender?: CodeSender;
  /** The server's clock (tests set it). */
  now?: () => Date;
  logger?: boolean;
};

/** The server; `callPool` is null when the token calls are answered on the event loop. */
export type App = { app: FastifyInstance; store: Store; settings: Settings; callPool: CallPool | null };

const BASE = '/modules/app';

function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Sends JSON, or JSON gzipped already (which the compression plugin leaves as it is). */
function sendJson(reply: FastifyReply, json: string | Buffer, status: number): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(json);
}

/** Sends a call worker's answer, gzipped there when the client takes it so. */
function sendAnswer(reply: FastifyReply, a: CallAnswer): FastifyReply {
  if ('json' in a) return sendJson(reply, a.json, a.status);
  reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip');
  return sendJson(reply, Buffer.from(a.gzipped.buffer, a.gzipped.byteOffset, a.gzipped.byteLength), a.status);
}

/** Sends a reply; a refusal gets its message in `lang` (Hindi where the call names none and no driver is known). */
function send(reply: FastifyReply, body: Reply, status = 200, lang: Lang = 'hi'): FastifyReply {
  return sendJson(reply, JSON.stringify(worded(body, lang)), status);
}

const notAnObject = (lang: Lang = 'hi') => badRequest(new BadRequest('the body must be a JSON object'), lang);

/** How often the time limits of requests are checked: a tenth of the shortest, between 50 ms and 5 s. */
const checkEvery = (s: Settings) => Math.max(50, Math.min(5000, Math.min(s.requestTimeoutMs, s.headersTimeoutMs) / 10));

/** How deep the arrays and objects of a JSON body may nest: the app's bodies are flat. */
const MAX_NESTING = 16;

/**
 * JSON bodies as Fastify parses them (proto-poisoning refused), after a scan of their nesting: a
 * deeper body is BAD_REQUEST before it is parsed, so that nothing downstream (a worker hand-over
 * copies objects recursively) ever meets one.
 */
function acceptFlatJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeper(body as string, MAX_NESTING)) return done(new BadRequest(`the body nests deeper than ${MAX_NESTING} levels`), undefined);
    parse(req, body as string, done);
  });
}

export async function buildApp(opts: AppOptions): Promise<App> {
  const { settings } = opts;
  const sender = opts.sender ?? senderFor(settings);
  const store = opts.store ?? (await openStore(settings));
  const photos = opts.photos ?? (await photosFor(settings));
  const now = opts.now ?? (() => new Date());
  // Every process on the database must hash codes with the same key.
  if (!settings.secret) settings.secret = await storedSecret(store);
  // A whole request must arrive within its time: a client that sends its head and then dribbles
  // its body is dropped (408) while others are served.
  const app = Fastify({
    logger: opts.logger ?? false, bodyLimit: 256 * 1024, return503OnClosing: true, trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs), connectionsCheckingInterval: checkEvery(settings) },
  });
  if (!opts.store) app.addHook('onClose', () => store.close());
  if (!opts.photos) app.addHook('onClose', async () => photos.close?.());

  // A stopping server ends each connection after the answer on it, so the stop waits for no
  // idle keep-alive connection (the client opens a new one, refused or sent to another process).
  let closing = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    sweep = setInterval(() => app.server.closeIdleConnections(), 200);
  });
  app.addHook('onClose', async () => clearInterval(sweep));

  // Nothing is answered from a write that is not yet on disk (store.settled).
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
    await store.settled();
  });
  await app.register(compress, { global: true, encodings: REPLY_ENCODINGS, threshold: REPLY_COMPRESSED_FROM });
  acceptFlatJson(app);
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 2000, parts: 30 },
  });

  // Whatever goes wrong answers in the envelope: no HTML page, no stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, refuse('TOO_BIG'), 413);
    if (err instanceof BadRequest) return send(reply, badRequest(err, 'hi'), 400);
    const status = err.statusCode ?? 500;
    if (status < 500) return send(reply, badRequest(new BadRequest(err.message), 'hi'), status);
    req.log.error({ err }, 'request failed');
    console.error(`${req.method} ${req.url}: ${err.stack ?? err.message}`);
    return send(reply, refuse('SERVER_ERROR'), 500);
  });

  const web = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : '';
  // no dot file or folder is served (the export has none the page needs)
  if (web) await app.register(fastifyStatic, { root: web, prefix: '/', index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    // The console and the web preview are single-page apps: unknown GET paths are their routes.
    const page = req.method === 'GET' || req.method === 'HEAD' ? consolePage(settings, req.url.split('?')[0], reply) : null;
    if (page) return page;
    if (web && (req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith(BASE) && !req.url.startsWith('/office')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return send(reply, refuse('NOT_FOUND'), 404);
  });

  await registerOffice(app, { store, settings, photos, now, live: new LiveFeed(store, settings) });

  /** Runs a handler and answers in the envelope. */
  async function answer(reply: FastifyReply, fn: () => Reply | Promise<Reply>, lang: Lang, newToken?: string): Promise<FastifyReply> {
    const a = await guarded(fn, lang, newToken);
    return send(reply, a.reply, a.status);
  }

  /** An endpoint without a token; the handler is told the calling address (the proxy's client with trustProxy). */
  function open(name: string, handler: (body: Body, at: Date, address: string) => Reply | Promise<Reply>) {
    app.post(`${BASE}/${name}.php`, async (req, reply) => {
      if (!isObject(req.body)) return send(reply, notAnObject(), 400);
      const body = req.body;
      return answer(reply, () => handler(body, now(), req.ip), langFor(body.lang));
    });
  }

  function withToken(name: string, handler: Handler, device: boolean) {
    app.post(`${BASE}/${name}.php`, async (req: FastifyRequest, reply) => {
      if (!isObject(req.body)) return send(reply, notAnObject(), 400);
      const a = await answerWithToken(store, settings, handler, device, req.headers.authorization, req.body, now(), sender);
      return send(reply, a.reply, a.status);
    });
  }

  // The token calls with JSON bodies are answered by the call pool when there is one (an
  // in-memory database has none: other threads cannot see it).
  const workers = !settings.databaseUrl && settings.dbPath === ':memory:' ? 0 : settings.syncWorkers;
  const pool = workers > 0 ? new CallPool(settings, workers) : null;
  if (pool) app.addHook('onClose', () => pool.close());
  for (const [name, { handler, device, sends }] of Object.entries(TOKEN_CALLS)) {
    if (!pool || sends) {
      withToken(name, handler, device);
      continue;
    }
    app.post(`${BASE}/${name}.php`, async (req: FastifyRequest, reply) => {
      if (!isObject(req.body)) return send(reply, notAnObject(), 400);
      // no worker is handed a call without a token of this server's shape
      const bearer = bearerToken(req.headers.authorization);
      if ('refusal' in bearer) return send(reply, bearer.refusal, tokenStatus(bearer.refusal), langFor(req.body.lang));
      const a = await pool.run(name, req.headers.authorization, req.body, now(), gzipWanted(req.headers));
      return sendAnswer(reply, a);
    });
  }

  open('otp_request', (b, at, address) => otpRequest(store, settings, sender, b, at, address));
  open('otp_verify', (b, at, address) => otpVerify(store, settings, b, at, address));

  app.post(`${BASE}/upload.php`, async (req, reply) => {
    const at = now();
    const auth = await authenticate(store, settings, req.headers.authorization, null, at);
    if (!auth.ok) return send(reply, auth.reply, tokenStatus(auth.reply), langFor(null, auth.lang));
    const lang = langFor(null, auth.driver.lang);
    if (!req.isMultipart()) return send(reply, badRequest(new BadRequest('the upload must be multipart/form-data'), lang), 400);
    const form: UploadForm = { fields: {}, file: null, tooBig: false };
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          try {
            const buf = await part.toBuffer();
            if (!form.file) form.file = buf;
          } catch (e) {
            if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e;
            form.tooBig = true;
          }
        } else if (typeof part.value === 'string') {
          form.fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, refuse('TOO_BIG'), 413, lang);
      // A broken form (no boundary, cut short, too many parts) is the client's fault.
      return send(reply, badRequest(new BadRequest(`unreadable upload form: ${(e as Error).message}`), lang), 400);
    }
    const ctx = ctxFor(store, settings, auth, at);
    return answer(reply, () => handleUpload(ctx, form, photos), lang, auth.newToken);
  });

  return { app, store, settings, callPool: pool };
}
