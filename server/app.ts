import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { actions } from './actions/index';
import type { Action, ActionContext, Method } from './actions/types';
import { bearerToken, hashToken } from './auth';
import type { Clock } from './clock';
import type { Config } from './config';
import type { Db } from './db';
import { ApiError, badInput, describeError } from './errors';
import { serveFiles } from './files';
import { answerKeyed, KEY_HEADER, REPLAYED_HEADER, requestKey } from './idempotency';
import { ownOrigin } from './origin';
import { addSecurityHeaders, SAFE_HEADERS } from './security';
import { SignInThrottle } from './throttle';
import { answerClientError, closeStalled, timeoutOptions } from './transport';
import { serveUpdate } from './update';
import { receiveFor, registerUploads } from './uploads';
import { findSessionUser, type SignedIn } from './users';
import { serveWebPages } from './web';
import { serveWebApp } from './web_app';

export const ENDPOINT = '/tesk/api/v1/index.php';

export interface AppDeps {
  db: Db;
  clock: Clock;
  config: Config;
  /** The action table; the test kit adds probes of its own. */
  actions?: ReadonlyMap<string, Action>;
}

const ALLOWED_HEADERS = `Authorization, Content-Type, Accept, X-Client, ${KEY_HEADER}`;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function signedInUser(db: Db, clock: Clock, bearer: string | null): SignedIn {
  if (bearer === null) {
    throw new ApiError(401, 'Silakan masuk terlebih dahulu.', 'unauthorized');
  }
  const user = findSessionUser(db, hashToken(bearer), clock.now().toISOString());
  if (user === undefined) {
    throw new ApiError(401, 'Sesi Anda telah berakhir. Silakan masuk kembali.', 'unauthorized');
  }
  return user;
}

/** The request's idempotency key; a bad one is refused before an upload is read. */
function keyOf(request: FastifyRequest, reply: FastifyReply): string | null {
  try {
    return requestKey(request);
  } catch (error) {
    if (request.isMultipart()) void reply.header('connection', 'close');
    throw error;
  }
}

/** The one way a failure is answered: the error envelope. */
function sendError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, message, code, internal } = describeError(error);
  if (internal) request.log.error({ err: error }, 'unexpected failure');
  if (error instanceof ApiError) void reply.headers(error.headers);
  void reply
    // Set here as well: Fastify's own refusals of a URL skip the hooks.
    .headers(SAFE_HEADERS)
    .code(status)
    .header('cache-control', 'no-store')
    .send({ status: 'error', message, code });
}

export function buildApp({
  db,
  clock,
  config,
  actions: table = actions,
}: AppDeps): FastifyInstance {
  const app = Fastify({
    logger:
      config.logLevel === null
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: config.bodyLimit,
    ...timeoutOptions(config.timeouts),
    // Malformed requests and URLs get the envelope too, not Fastify's English replies.
    clientErrorHandler: answerClientError,
    frameworkErrors: sendError,
  });

  app.server.on('timeout', closeStalled);
  addSecurityHeaders(app);
  const signIns = new SignInThrottle(clock, config.signIn);

  // Only JSON and multipart uploads are spoken here: a text/plain body is refused as an
  // unsupported type.
  app.removeContentTypeParser('text/plain');
  registerUploads(app, config);

  app.addHook('onRequest', async (request, reply) => {
    if (!config.cors) {
      // A plain script endpoint knows no preflight: the web view's cross-origin calls fail.
      if (request.method === 'OPTIONS') {
        throw new ApiError(405, 'Metode tidak diizinkan.', 'method_not_allowed', {
          allow: 'GET, POST',
        });
      }
      return;
    }
    const origin = request.headers.origin;
    const allowed = origin !== undefined && config.corsOrigins.includes(origin);
    reply.header('vary', 'Origin');
    if (allowed) {
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', REPLAYED_HEADER);
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });

  app.route({
    method: ['GET', 'POST'],
    url: ENDPOINT,
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const query = request.query as Record<string, unknown>;
      const name = query.action;
      if (name === undefined || name === '') {
        throw badInput('Parameter "action" wajib diisi.', 'missing_action');
      }
      const actionName = typeof name === 'string' ? name : '';
      const action = table.get(actionName);
      if (action === undefined) throw new ApiError(404, 'Aksi tidak dikenal.', 'unknown_action');
      const method: Method = request.method === 'POST' ? 'POST' : 'GET';
      if (action.method !== method) {
        reply.header('allow', action.method);
        throw new ApiError(
          405,
          `Aksi ini harus dikirim dengan ${action.method}.`,
          'method_not_allowed',
        );
      }
      const bearer = bearerToken(request.headers.authorization);
      const user =
        action.access === 'user' || (action.access === 'optional' && bearer !== null)
          ? signedInUser(db, clock, bearer)
          : null;
      // No body at all reads as an empty object; an explicit JSON null does not.
      const body: unknown = method === 'POST' && request.body !== undefined ? request.body : {};
      if (!isPlainObject(body)) {
        throw badInput('Isi permintaan harus berupa objek JSON.', 'invalid_body');
      }
      const ctx: ActionContext = {
        db,
        clock,
        config,
        bearer,
        address: request.ip,
        signIns,
        origin: ownOrigin(request),
      };
      // Every write of a signed-in user may carry a key; a repeat of it is answered as before.
      const key = action.method === 'POST' && user !== null ? keyOf(request, reply) : null;
      const upload = await receiveFor(request, reply, action, ctx);
      try {
        const raw = upload === null ? { query, body } : { query, body: upload.fields, upload };
        if (key === null || user === null) {
          return { status: 'success', ...(await action.handler(raw, user, ctx)) };
        }
        const envelope = await answerKeyed(
          ctx,
          reply,
          { action: actionName, key, user, raw },
          (keyed) => action.handler(raw, user, keyed),
        );
        // Sent as stored, once the upload's leftovers are gone.
        void reply.type('application/json; charset=utf-8');
        return envelope;
      } finally {
        await upload?.discard();
      }
    },
  });

  serveUpdate(app, config);
  serveFiles(app, { db, config });

  const webRoot =
    config.webRoot !== null && fs.statSync(config.webRoot, { throwIfNoEntry: false })?.isDirectory()
      ? path.resolve(config.webRoot)
      : null;
  if (webRoot !== null) serveWebApp(app, webRoot, ENDPOINT);
  serveWebPages(app, { endpoint: ENDPOINT, appServed: webRoot !== null });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.split('?')[0] === ENDPOINT) {
      void reply.header('allow', 'GET, POST');
      throw new ApiError(405, 'Metode tidak diizinkan.', 'method_not_allowed');
    }
    throw new ApiError(404, 'Alamat tidak ditemukan.', 'not_found');
  });

  app.setErrorHandler(sendError);

  return app;
}
