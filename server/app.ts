// Builds the game server: storage, settings, the endpoint plugins and, when built, the client itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomInt as cryptoRandomInt } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { requireAccount } from './auth';
import { repositoryStore } from './rateStore';
import type { Repository } from './db/repository';
import { SqliteRepository } from './db/sqlite';
import { PostgresRepository } from './db/postgres';
import {
  type LoggerOption,
  clientErrorHandler,
  frameworkErrors,
  httpServerOptions,
  installErrorHandler,
  installSecurityHeaders,
  loggerOptions,
} from './http';
import { guardTextInputs, storableKeyword, wholeNumberKeyword } from './schema';
import { guardConnections } from './sockets';
import { trustedPeer } from './proxies';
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
import { miniGameRoutes } from './routes/minigame';
import { cpsRoutes } from './routes/cps';
import { serveMiniGameSim, type MiniGameSimDirs } from './minigame/simPage';
import { createMetrics, installMetrics, instrumentRepository } from './metrics';
import { opsRoutes } from './ops/console';

/** Bytes below which a reply goes out as it is. */
export const COMPRESS_THRESHOLD = 1024;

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
  /** The platform's code-to-session service is reached through this (tests hand in a fake platform). */
  fetch?: typeof fetch;
  /** The platform page and a package to run in it: development tools and browser tests only. */
  miniGameSim?: MiniGameSimDirs;
  /** Off unless asked for. */
  logger?: LoggerOption;
  /** How a slowed console sign-in waits; a real timer unless given. */
  sleep?: (ms: number) => Promise<void>;
}

/** PostgreSQL when `databaseUrl` is set, else the SQLite file; the schema is current once this resolves. */
export async function openRepository(settings: Settings, dbPath?: string): Promise<Repository> {
  if (settings.databaseUrl) {
    const repo = new PostgresRepository(settings.databaseUrl, {
      poolSize: settings.dbPoolSize,
      waitMs: settings.dbRetryMs,
      statementTimeoutMs: settings.dbStatementTimeoutMs,
      connectTimeoutMs: settings.dbConnectTimeoutMs,
    });
    try {
      await repo.migrated();
    } catch (err) {
      await repo.close();
      throw err;
    }
    return repo;
  }
  return new SqliteRepository(dbPath ?? path.join(settings.dataDir, settings.dbFileName), {
    synchronous: settings.dbSynchronous,
    busyTimeoutMs: settings.dbBusyTimeoutMs,
    retryMs: settings.dbRetryMs,
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = loadSettings(options.env ?? {}, options.settings ?? {});
  const metrics = createMetrics();
  const store = options.repository ?? (await openRepository(settings, options.dbPath));
  const repo = instrumentRepository(store, metrics);
  const clock = options.clock ?? Date.now;
  const fromProxy = trustedPeer(settings.trustedProxies);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // The client sends one path with a doubled slash and means it; keep paths exactly as sent.
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false, caseSensitive: true },
    // A HEAD must not draw a prize or sign in; only GET runs a handler.
    exposeHeadRoutes: false,
    bodyLimit: 64 * 1024,
    ajv: { plugins: [wholeNumberKeyword, storableKeyword] },
    frameworkErrors: frameworkErrors(settings),
    clientErrorHandler,
    // request.ip: the address X-Forwarded-For names nearest to the trusted proxies, else the peer's own; the
    // rate limits, the console's guard and the fraud signals all read it.
    trustProxy: (address) => fromProxy(address),
    ...httpServerOptions(settings),
  });
  app.decorateRequest('accountId', 0);
  guardTextInputs(app);
  const connections = guardConnections(app.server, { ...settings, fromProxy }, app.log);
  // Before the listener closes: a connection that holds no request in flight would otherwise keep it open.
  app.addHook('preClose', (done) => {
    connections.drain();
    done();
  });
  app.addHook('onClose', async () => {
    await repo.close();
  });

  installErrorHandler(app, installSecurityHeaders(app, settings));

  await app.register(formbody);
  // Counted in the database: a limit kept in one process's memory would let several processes multiply it.
  await app.register(rateLimit, { global: false, store: repositoryStore(repo, clock) });
  // Replies without a copy made at build are compressed here; a reply under one packet gains nothing by it.
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });

  const ctx: Ctx = {
    repo,
    settings,
    clock,
    randomInt: options.randomInt ?? ((n) => cryptoRandomInt(n)),
    authenticate: requireAccount(repo, clock),
  };
  installMetrics(app, metrics, repo, settings);
  await app.register(opsRoutes, { ...ctx, prefix: '/ops/api', ...(options.sleep ? { sleep: options.sleep } : {}) });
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
  await app.register(miniGameRoutes(options.fetch), ctx);
  await app.register(cpsRoutes, ctx);
  if (options.miniGameSim) await serveMiniGameSim(app, options.miniGameSim);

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
