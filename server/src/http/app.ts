// The HTTP server: the app's endpoints under /modules/app, each answering in the envelope
// { ok, code?, message?, new_token?, ... }, and the web preview on the same origin.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { authenticate, otpRequest, otpVerify, storedSecret } from '../rules/auth';
import { photosFor, type PhotoStore } from '../store/photos';
import { openStore, type Store } from '../store/store';
import { answerWithToken, ctxFor, guarded, tokenStatus, type Body, type Handler } from './endpoint';
import { senderFor, type CodeSender } from '../rules/sender';
import { CallPool } from './call_pool';
import { TOKEN_CALLS } from './token_calls';
import type { Reply, Settings } from '../types';
import { handleUpload, type UploadForm } from '../rules/uploads';
import { BadRequest, refuse } from '../util';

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

export type App = { app: FastifyInstance; store: Store; settings: Settings };

const BASE = '/modules/app';

function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sendJson(reply: FastifyReply, json: string, status: number): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(json);
}

function send(reply: FastifyReply, body: Reply, status = 200): FastifyReply {
  return sendJson(reply, JSON.stringify(body), status);
}

export async function buildApp(opts: AppOptions): Promise<App> {
  const { settings } = opts;
  const sender = opts.sender ?? senderFor(settings);
  const store = opts.store ?? (await openStore(settings));
  const photos = opts.photos ?? (await photosFor(settings));
  const now = opts.now ?? (() => new Date());
  // Every process on the database must hash codes with the same key.
  if (!settings.secret) settings.secret = await storedSecret(store);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 256 * 1024, return503OnClosing: true });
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
  await app.register(compress, { global: true, encodings: ['gzip', 'deflate'], threshold: 256 });
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 2000, parts: 30 },
  });

  // Whatever goes wrong answers in the envelope: no HTML page, no stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, refuse('TOO_BIG', 'the photo is too large'), 413);
    if (err instanceof BadRequest) return send(reply, refuse('BAD_REQUEST', err.message), 400);
    const status = err.statusCode ?? 500;
    if (status < 500) return send(reply, refuse('BAD_REQUEST', err.message), status);
    req.log.error({ err }, 'request failed');
    console.error(`${req.method} ${req.url}: ${err.stack ?? err.message}`);
    return send(reply, refuse('SERVER_ERROR', 'the server could not handle this; try again'), 500);
  });

  const web = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : '';
  if (web) await app.register(fastifyStatic, { root: web, prefix: '/', index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    // The web preview is a single-page app: unknown GET paths are its routes.
    if (web && (req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith(BASE)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return send(reply, refuse('NOT_FOUND', `no endpoint ${req.method} ${req.url.split('?')[0]}`), 404);
  });

  /** Runs a handler and answers in the envelope. */
  async function answer(reply: FastifyReply, fn: () => Reply | Promise<Reply>, newToken?: string): Promise<FastifyReply> {
    const a = await guarded(fn, newToken);
    return send(reply, a.reply, a.status);
  }

  function open(name: string, handler: (body: Body, at: Date) => Reply | Promise<Reply>) {
    app.post(`${BASE}/${name}.php`, async (req, reply) => {
      if (!isObject(req.body)) return send(reply, refuse('BAD_REQUEST', 'the body must be a JSON object'), 400);
      const body = req.body;
      return answer(reply, () => handler(body, now()));
    });
  }

  function withToken(name: string, handler: Handler, device: boolean) {
    app.post(`${BASE}/${name}.php`, async (req: FastifyRequest, reply) => {
      if (!isObject(req.body)) return send(reply, refuse('BAD_REQUEST', 'the body must be a JSON object'), 400);
      const a = await answerWithToken(store, settings, handler, device, req.headers.authorization, req.body, now());
      return send(reply, a.reply, a.status);
    });
  }

  // The token calls with JSON bodies are answered by the call pool when there is one (an
  // in-memory database has none: other threads cannot see it).
  const workers = !settings.databaseUrl && settings.dbPath === ':memory:' ? 0 : settings.syncWorkers;
  const pool = workers > 0 ? new CallPool(settings, workers) : null;
  if (pool) app.addHook('onClose', () => pool.close());
  for (const [name, { handler, device }] of Object.entries(TOKEN_CALLS)) {
    if (!pool) {
      withToken(name, handler, device);
      continue;
    }
    app.post(`${BASE}/${name}.php`, async (req: FastifyRequest, reply) => {
      if (!isObject(req.body)) return send(reply, refuse('BAD_REQUEST', 'the body must be a JSON object'), 400);
      const a = await pool.run(name, req.headers.authorization, req.body, now());
      return sendJson(reply, a.json, a.status);
    });
  }

  open('otp_request', (b, at) => otpRequest(store, settings, sender, b, at));
  open('otp_verify', (b, at) => otpVerify(store, settings, b, at));

  app.post(`${BASE}/upload.php`, async (req, reply) => {
    const at = now();
    const auth = await authenticate(store, settings, req.headers.authorization, null, at);
    if (!auth.ok) return send(reply, auth.reply, tokenStatus(auth.reply));
    if (!req.isMultipart()) return send(reply, refuse('BAD_REQUEST', 'the upload must be multipart/form-data'), 400);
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
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, refuse('TOO_BIG', 'the photo is too large'), 413);
      // A broken form (no boundary, cut short, too many parts) is the client's fault.
      return send(reply, refuse('BAD_REQUEST', `unreadable upload form: ${(e as Error).message}`), 400);
    }
    const caller = auth;
    return answer(reply, () => handleUpload(ctxFor(store, settings, caller, at), form, photos), auth.newToken);
  });

  return { app, store, settings };
}
