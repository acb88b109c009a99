// What every reply shares: logs that keep secrets out, security headers, one error shape, and time-outs.
import { STATUS_CODES } from 'node:http';
import type http from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  onRequestHookHandler,
} from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { StorageBusyError, StorageRefusedError } from './db/repository';
import { loggedParams, loggedValue, scrub } from './privacy';
import { Code, fail } from './reply';
import type { Settings } from './settings';

export interface LogDestination {
  write(line: string): void;
}

export type LoggerOption = boolean | { level?: string; stream?: LogDestination };

/** The query names the route's schema declares, none for a path no route matched. */
function declaredQuery(req: FastifyRequest): ReadonlySet<string> {
  const schema = req.routeOptions?.schema?.querystring as { properties?: object } | undefined;
  return new Set(Object.keys(schema?.properties ?? {}));
}

/** The path of a request target, without its query: the query is logged from the parsed parameters. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Parameters are logged from what the parser made of them, by their decoded names, so `%74oken=` is
 * redacted like `token=`; a name the route does not declare shows its value's length only; identifiers
 * appear as short digests, and a last pass over every written line (this logger's and its children's) masks
 * any long opaque string, percent-encoded or not, in paths and error messages too.
 */
export function loggerOptions(opt: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!opt) return false;
  const o = opt === true ? {} : opt;
  return {
    level: o.level ?? 'info',
    ...(o.stream ? { stream: o.stream } : {}),
    redact: {
      paths: [
        'token',
        '*.token',
        'body',
        '*.body',
        'headers.authorization',
        'headers.cookie',
        '*.headers.authorization',
        '*.headers.cookie',
        'userinfo',
        '*.userinfo',
        'openid',
        '*.openid',
        'sbh',
        '*.sbh',
      ],
      censor: (value: unknown, path: string[]) => {
        const name = path[path.length - 1] ?? 'token';
        if (name === 'body' || name === 'userinfo') return loggedParams(value) ?? loggedValue(name, value);
        if (name === 'authorization' || name === 'cookie') return '[redacted]';
        return loggedValue(name, value);
      },
    },
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        path: pathOf(req.url),
        query: loggedParams(req.query, declaredQuery(req)),
        remoteAddress: req.ip,
      }),
      err: (err: FastifyError) => ({
        type: err.name,
        code: err.code,
        statusCode: err.statusCode,
        message: String(err.message),
        stack: err.stack ?? '',
      }),
    },
    hooks: { streamWrite: scrub },
  };
}

/** One line naming what was wrong, from the schema errors; never the offending value. */
function validationMessage(err: FastifyError): string {
  const parts = (err.validation ?? []).map((v) => {
    const params = v.params as Record<string, unknown>;
    const where = (v.instancePath || '').replace(/^\//, '') || String(params.missingProperty ?? 'request');
    const allowed = Array.isArray(params.allowedValues) ? `: ${params.allowedValues.join(', ')}` : '';
    return `${where} ${v.message ?? 'is invalid'}${allowed}`;
  });
  return scrub(`invalid parameter: ${parts.join('; ')}`);
}

/** Framework refusals by status, in the game's shape; none repeats any part of the request. */
const STATUS_REPLIES: Record<number, [code: number, msg: string]> = {
  400: [Code.badRequest, 'malformed request'],
  403: [Code.forbidden, 'not allowed'],
  404: [Code.notFound, 'no such endpoint'],
  408: [Code.badRequest, 'request not received in time'],
  413: [Code.tooLarge, 'request body too large'],
  415: [Code.unsupported, 'send a form (application/x-www-form-urlencoded)'],
  431: [Code.tooLarge, 'request headers too large'],
};

function statusReply(status: number): [number, number, string] {
  const known = STATUS_REPLIES[status];
  if (known) return [status, ...known];
  return [status >= 400 && status < 500 ? status : 400, Code.badRequest, 'malformed request'];
}

function sendStatus(reply: FastifyReply, status: number): FastifyReply {
  const [http, code, msg] = statusReply(status);
  return reply.code(http).send(fail(code, msg));
}

/** For the framework's own refusals that come before routing (a malformed path): no hook has run yet. */
export function frameworkErrors(settings: Settings) {
  const headers = replyHeaders(settings);
  return (_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    void sendStatus(reply.headers(headers), 400);
  };
}

/** Errors the HTTP parser raises before Fastify sees a request: an answer in the game's shape, then close. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const [http, code, msg] = statusReply(status);
  const body = JSON.stringify(fail(code, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nConnection: close\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorHandler(app: FastifyInstance, notFoundHeaders: Record<string, string>): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Bad input answers 200 with a code: a transport error would make the client retry the same request.
    if (err.validation) return reply.code(200).send(fail(Code.badRequest, validationMessage(err)));
    // Nothing was changed; the client's own retry (another tap) is the right answer.
    if (err instanceof StorageBusyError) {
      if (err.fault === undefined) request.log.warn('database busy past the retry budget');
      else request.log.warn({ err: err.fault }, 'database unavailable: nothing changed');
      return reply.code(200).send(fail(Code.busy, 'the server is busy, try again'));
    }
    if (err instanceof StorageRefusedError) {
      request.log.warn({ err }, 'refused by a storage rule');
      return reply.code(200).send(fail(Code.refused, 'refused'));
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send(fail(Code.tooMany, 'too many logins from this address, wait a minute'));
    }
    if (status >= 400 && status < 500) return sendStatus(reply, status);
    request.log.error({ err }, 'request failed');
    // Never an HTTP 500: the client takes a 500 for an answer on several endpoints.
    return reply.code(200).send(fail(Code.internal, 'internal error'));
  });
  app.setNotFoundHandler((_request, reply) => sendStatus(reply.headers(notFoundHeaders), 404));
}

/**
 * The page draws on a canvas, plays generated sounds from data: and blob: addresses, runs a module worker
 * and shows promotion icons from wherever the list points; nothing else is let in.
 */
function helmetOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        // The sound bank reads back the sounds it generated as blob: and data: addresses.
        'connect-src': ["'self'", 'blob:', 'data:', ...settings.cspConnectSources],
        'frame-ancestors': ["'self'"],
        // Served over plain http on a LAN as often as behind TLS: upgrading would break the former.
        'upgrade-insecure-requests': null,
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Without TLS in front this header means nothing; with it, the proxy in front sets it.
    strictTransportSecurity: false,
  };
}

/** The headers helmet sets, worked out once: they depend on the settings only, never on the request. */
function securityHeaders(settings: Settings): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(helmetOptions(settings))(
    {} as http.IncomingMessage,
    res as unknown as http.ServerResponse,
    (err?: unknown) => {
      if (err) throw err;
    },
  );
  return headers;
}

function replyHeaders(settings: Settings): Record<string, string> {
  return { ...securityHeaders(settings), 'cache-control': 'no-store' };
}

/**
 * A JSON reply is never a page: it may load nothing, be framed by nothing, and be kept by no cache
 * (replies carry balances and tokens). Five headers rather than the page's thirteen, on the hottest path.
 */
const API_HEADERS: Record<string, string> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * Headers on every reply: the API's own set on the endpoints (marked `api` in their config), helmet's full
 * set, with no-store, on everything else; static files set their own cache headers over it. Attached per
 * route as it is added, so no request pays for choosing. (The Fastify helmet plugin rebuilds its
 * middleware on every request, a quarter of this server's throughput; the headers are the same.)
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): Record<string, string> {
  const page = replyHeaders(settings);
  const setter =
    (headers: Record<string, string>): onRequestHookHandler =>
    (_request, reply, done) => {
      reply.headers(headers);
      done();
    };
  const api = setter(API_HEADERS);
  const other = setter(page);
  app.addHook('onRoute', (route) => {
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [(route.config as { api?: boolean } | undefined)?.api ? api : other, ...own];
  });
  return page;
}

/**
 * Node's own limits: headers and the whole request must arrive in time from a request's first byte, and a
 * kept connection is closed after its idle time. Checked four times a second, so each holds within 250 ms
 * (at one check a second a 10 s limit was cut at 11 s).
 */
export function httpServerOptions(settings: Settings): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: http.ServerOptions;
} {
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 250 },
  };
}
