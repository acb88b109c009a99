// Builds the game server: storage, settings, the endpoint plugins and, when built, the client itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomInt as cryptoRandomInt } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { requireAccount } from './auth';
import type { Repository } from './db/repository';
import { SqliteRepository } from './db/sqlite';
import { Code, fail } from './reply';
import { wholeNumberKeyword } from './schema';
import { type Settings, loadSettings } from './settings';
import type { Ctx } from './routes/common';
import { accountRoutes } from './routes/account';
import { progressRoutes } from './routes/progress';
import { balanceRoutes } from './routes/balance';
import { withdrawalRoutes } from './routes/withdrawal';
import { signinRoutes } from './routes/signin';
import { lotteryRoutes } from './routes/lottery';
import { configRoutes } from './routes/config';
import { promotionRoutes } from './routes/promotion';
import { bindingRoutes } from './routes/binding';

/** Bytes below which a reply goes out as it is. */
export const COMPRESS_THRESHOLD = 1024;

export interface LogDestination {
  write(line: string): void;
}

export interface ServerOptions {
  /** SQLite file; defaults to the settings' data dir. Ignored when `repository` is given. */
  dbPath?: string;
  repository?: Repository;
  /** Overrides on top of the defaults and `env`. */
  settings?: Partial<Settings>;
  /** Environment to read settings from; none unless given, so tests are not steered by the shell. */
  env?: NodeJS.ProcessEnv;
  /** Wall clock in milliseconds. */
  clock?: () => number;
  /** A whole number in [0, n); prize draws use it. */
  randomInt?: (n: number) => number;
  /** Off unless asked for. */
  logger?: boolean | { level?: string; stream?: LogDestination };
}

/** Replaces a token in a query string, wherever it stands. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

function loggerOptions(opt: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!opt) return false;
  const o = opt === true ? {} : opt;
  return {
    level: o.level ?? 'info',
    ...(o.stream ? { stream: o.stream } : {}),
    // The session token must never reach a log, whichever part of a request carries it.
    redact: {
      paths: ['token', '*.token', 'req.query.token', 'req.body.token', 'userinfo.token'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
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
  return `invalid parameter: ${parts.join('; ')}`;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.env ?? {}, options.settings ?? {});
  const repo =
    options.repository ??
    new SqliteRepository(options.dbPath ?? path.join(settings.dataDir, settings.dbFileName), {
      synchronous: settings.dbSynchronous,
    });
  const clock = options.clock ?? Date.now;

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // The client sends one path with a doubled slash and means it; keep paths exactly as sent.
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false, caseSensitive: true },
    // A HEAD must not draw a prize or sign in; only GET runs a handler.
    exposeHeadRoutes: false,
    bodyLimit: 64 * 1024,
    ajv: { plugins: [wholeNumberKeyword] },
  });
  app.decorateRequest('accountId', 0);
  app.addHook('onClose', async () => repo.close());

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Bad input answers 200 with a code: a transport error would make the client retry the same request.
    if (err.validation) return reply.code(200).send(fail(Code.badRequest, validationMessage(err)));
    const status = err.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send(fail(Code.tooMany, 'too many logins from this address, wait a minute'));
    if (status >= 400 && status < 500) return reply.code(status).send(fail(Code.badRequest, err.message));
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(Code.internal, 'internal error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Code.notFound, 'no such endpoint')));

  await app.register(formbody);
  await app.register(rateLimit, { global: false });
  // Replies without a copy made at build are compressed here; a reply under one packet gains nothing by it.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });

  const ctx: Ctx = {
    repo,
    settings,
    clock,
    randomInt: options.randomInt ?? ((n) => cryptoRandomInt(n)),
    authenticate: requireAccount(repo, clock),
  };
  for (const plugin of [
    accountRoutes,
    progressRoutes,
    balanceRoutes,
    withdrawalRoutes,
    signinRoutes,
    lotteryRoutes,
    configRoutes,
    promotionRoutes,
    bindingRoutes,
  ]) {
    await app.register(plugin, ctx);
  }

  if (fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    const root = path.resolve(settings.clientDir);
    const assets = path.join(root, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      // The build writes .br and .gz copies beside each text file: sent as they are, by Accept-Encoding.
      preCompressed: true,
      // The build names what it puts in assets/ by content hash, so a reload need not ask about it again;
      // the page names those files, so it is asked about every time (a deploy replaces them).
      setHeaders: (reply, filePath) => {
        if (filePath.startsWith(assets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  }
  return app;
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** Base address ending in "/". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts a listening server; without a db path it uses a fresh temporary database, removed on close. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  let tempDir: string | null = null;
  let dbPath = options.dbPath;
  if (!dbPath && !options.repository) {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-'));
    dbPath = path.join(tempDir, 'tavrin.sqlite');
  }
  const app = await buildServer({ ...options, ...(dbPath ? { dbPath } : {}) });
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    app,
    close: async () => {
      await app.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
