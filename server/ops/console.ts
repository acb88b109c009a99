// The operator console's API under /ops/api: its own cookie session and CSRF check, apart from the game's tokens.
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import {
  type Account,
  type Binding,
  type BlockEntry,
  type ReviewItem,
  type ReviewResult,
  StorageBusyError,
  StorageRefusedError,
  WithdrawalStatus,
  type WithdrawalStatusCode,
  type WithdrawalRecord,
  statusName,
} from '../db/repository';
import { TOKEN_SHAPE, hashToken, newToken } from '../auth';
import { shortHash } from '../privacy';
import { verdictOf } from '../rules/review';
import { PLAYER_REASON_MAX } from '../rules/wallet';
import { type Cohort, cohortByAccount, findCohorts } from '../rules/cohort';
import { haoToYuan } from '../money';
import type { Ctx } from '../routes/common';
import { verifyPassword } from './passwords';
import { economyFigures } from './economy';
import { editableSettings, checkChanges } from './settingsEdit';
import { settingsHelp } from './settingsHelp';

const OPS_COOKIE = 'ops_session';
/** Accounts compared for cohorts at most: the newest requests' accounts. */
const COHORT_MEMBERS_MAX = 2000;
/**
 * Maps the status names used in the query string to stored codes. Its keys also form the enum of
 * the /withdrawals schema, so a name added here becomes a valid filter at once.
 */
const STATUS_BY_NAME: Record<string, WithdrawalStatusCode> = {
  pending: WithdrawalStatus.pending,
  approved: WithdrawalStatus.approved,
  paid: WithdrawalStatus.paid,
  rejected: WithdrawalStatus.rejected,
};

/**
 * This only tells TypeScript about the two fields; they exist at run time because the plugin
 * decorates the request with them below.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; set on every console route but sign-in. */
    operator: { id: number; name: string } | null;
    /** Where the CSRF check finds the session's secret. */
    session: { _csrf?: string } | null;
  }
}

/** A withdrawal's audit view with its amount in yuan. */
function inYuan(view: unknown): unknown {
  // Only a numeric `amount` at the top level is converted and renamed; null, a plain value or an
  // object without one comes back as it was. For example { amount: 3000, status: 1 } becomes {
  // amountYuan: 0.3, status: 1 }.
  if (view === null || typeof view !== 'object' || !('amount' in view)) return view;
  const { amount, ...rest } = view as { amount: unknown };
  return typeof amount === 'number' ? { amountYuan: haoToYuan(amount), ...rest } : view;
}

/**
 * An error whose text is meant for the operator: the error handler sends its message unchanged
 * with its status, so nothing internal belongs in it. Bulk approval also relies on this class to
 * tell a refused step from a real failure.
 */
class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fastify's default validation turns the path text into a number, which is why handlers cast `id`
 * to number. The maximum keeps out integers a double cannot hold exactly.
 */
const idParam = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  required: ['id'],
};
/**
 * A string of spaces passes minLength 1, so a handler that cares about blank text has to trim it
 * itself.
 */
const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max });

export interface OpsOptions extends Ctx {
  /** Waits before a slowed sign-in is checked; tests hand in one that records instead. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The plugin's options object doubles as the shared context. Setup is awaited in order, so cookies
 * can be parsed and stored settings are in force before the routes serve a request. The hook and
 * the error handlers belong to this plugin's scope and leave routes registered outside it alone.
 */
export const opsRoutes: FastifyPluginAsync<OpsOptions> = async (app, ctx) => {
  const { repo, settings, clock } = ctx;
  const sleep = ctx.sleep ?? realSleep;

  await app.register(cookie);
  // The secret lives in the operator's session row, so a token is good for that session only.
  await app.register(csrf, {
    sessionPlugin: '@fastify/session',
    // Only this header is read, in place of the plugin's usual places to look. A plain HTML form
    // on another site cannot set it.
    getToken: (req) => req.headers['x-csrf-token'] as string,
  });
  app.decorateRequest('operator', null);

  // Settings changed from the console hold across restarts, and reach every process within a refresh.
  const refresh = async () => {
    // Each stored key is checked by itself, so one bad value is logged and left out without
    // holding back the others. Comparing JSON text matches objects and arrays by content, which
    // skips unchanged settings. Accepted values are assigned into the existing `settings` object,
    // so code holding that same object sees them.
    const stored = await repo.settingsOverrides();
    for (const [key, value] of Object.entries(stored)) {
      if (JSON.stringify(value) === JSON.stringify((settings as unknown as Record<string, unknown>)[key])) continue;
      const r = checkChanges(settings, { [key]: value });
      if (r.ok) Object.assign(settings, r.after);
      else app.log.warn({ setting: key, error: r.error }, 'stored setting left out');
    }
  };
  // The first load is awaited, and a failure here fails the plugin's start; later failures in the
  // timer are only logged and the values in force stay.
  await refresh();
  const timer = setInterval(() => {
    refresh().catch((err: unknown) => app.log.warn({ err }, 'stored settings not read'));
  }, settings.settingsRefreshMs);
  // Without unref this timer alone would keep the process alive; the onClose hook stops it when
  // the app shuts down.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  // Starts as null and is filled per request, by the preValidation hook or, at sign-in, by the
  // login handler once the password is accepted.
  app.decorateRequest('session', null);

  // The order of the tests matters: known error classes come first with their own text, then
  // schema failures, then the CSRF codes, which would otherwise fall through to the generic answer
  // for their status.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ConsoleError) return reply.code(err.status).send({ error: err.message });
    // Nothing was changed: the operator may send it again.
    if (err instanceof StorageBusyError) return reply.code(503).send({ error: 'the database is busy, try again' });
    if (err instanceof StorageRefusedError) return reply.code(409).send({ error: 'refused by the database' });
    if (err.validation) return reply.code(400).send({ error: `invalid request: ${err.message}` });
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      return reply.code(403).send({ error: 'the page is out of date: reload it' });
    }
    const status = err.statusCode ?? 500;
    // The limit in the login handler throws a ConsoleError and is answered at the top, so this
    // branch serves a 429 raised elsewhere. Other 4xx errors get a fixed text, and the rest are
    // logged in full while the caller sees only "internal error".
    if (status === 429) return reply.code(429).send({ error: 'too many sign-ins, wait and try again' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'bad request' });
    request.log.error({ err }, 'console request failed');
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such console endpoint' }));

  // Setting and clearing share these options because a browser drops a cookie only when the path
  // matches the one it was set with. `secure` also follows the request's protocol, so plain HTTP
  // works only while opsSecureCookie is off.
  const cookieOptions = (request: FastifyRequest) => ({
    path: '/ops/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: settings.opsSecureCookie || request.protocol === 'https',
  });

  /** Every route but sign-in: an operator session from the cookie, then the CSRF check on every change. */
  app.addHook('preValidation', async (request, reply) => {
    if (request.routeOptions.config && (request.routeOptions.config as { open?: boolean }).open) return;
    const token = request.cookies[OPS_COOKIE];
    // The shape is tested first, so a malformed cookie costs neither a hash nor a database read.
    // Sessions are looked up by the token's hash, the form in which sign-in stores them.
    if (!token || !TOKEN_SHAPE.test(token)) throw new ConsoleError(401, 'sign in first');
    const session = await repo.findOperatorSession(hashToken(token));
    if (!session) throw new ConsoleError(401, 'sign in first');
    // A session is already over at the exact millisecond of expiresAt. The cookie is cleared
    // before the throw, so the 401 reply also removes it from the browser.
    if (session.expiresAt <= clock()) {
      reply.clearCookie(OPS_COOKIE, cookieOptions(request));
      throw new ConsoleError(401, 'the session has expired: sign in again');
    }
    request.operator = { id: session.operatorId, name: session.name };
    // The CSRF plugin reads the secret from here, so this must be set before the check below runs.
    request.session = { _csrf: session.csrfSecret };
    if (request.method !== 'GET') {
      // csrfProtection is a callback-style hook; wrapping it in a promise makes this async hook
      // wait, so the route handler starts only after the check has called back.
      await new Promise<void>((resolve, reject) =>
        app.csrfProtection(request, reply, ((err?: Error) => (err ? reject(err) : resolve())) as () => void),
      );
    }
  });

  // The assertion holds because the preValidation hook has set the operator on each route not
  // marked open, and /login, the one open route, does not call this.
  const operatorOf = (request: FastifyRequest) => request.operator!;

  const guard = settings.opsLoginGuard;

  /** How long an attempt waits before its password is checked: only a failing address, once the name is guessed at. */
  const slowdown = (addressFailures: number, nameFailures: number) => {
    if (addressFailures === 0 || nameFailures < guard.slowAfter) return 0;
    // The wait doubles with each failure past slowAfter until maxDelayMs. With slowAfter 5,
    // delayMs 1000 and maxDelayMs 30000, 5 failures wait 1000 ms, 7 wait 4000 and 10 wait 30000
    // instead of 32000. Capping the exponent at 30 keeps the power finite for huge counts.
    return Math.min(guard.delayMs * 2 ** Math.min(30, nameFailures - guard.slowAfter), guard.maxDelayMs);
  };

  app.post(
    '/login',
    {
      config: { open: true },
      schema: {
        body: {
          type: 'object',
          properties: { name: text(64), password: { type: 'string', maxLength: 1024 } },
          required: ['name', 'password'],
        },
      },
    },
    async (request, reply) => {
      const { name, password } = request.body as { name: string; password: string };
      const now = clock();
      // Counted as a failure before the password is checked, so attempts sent at once meet the limits too;
      // a right password takes its count back.
      const attempt = await repo.recordEvent(
        [
          { key: `ops-address:${shortHash(request.ip)}`, max: guard.perAddress },
          { key: `ops-pair:${shortHash(`${name}\n${request.ip}`)}`, max: guard.perNameAddress },
          { key: `ops-name:${shortHash(name)}`, max: null },
        ],
        now,
        guard.windowMs,
      );
      if (!attempt.ok) {
        // Rounded up to whole seconds and at least 1: 1200 ms left gives 2, and a moment already
        // past still gives 1.
        reply.header('retry-after', Math.max(1, Math.ceil((attempt.retryAt - now) / 1000)));
        throw new ConsoleError(429, 'too many failed sign-ins from this address, wait and try again');
      }
      const [addressCount, , nameCount] = attempt.counts as [number, number, number];
      // The counts include the attempt just recorded, so 1 is taken off to get the earlier
      // failures. A first try from an address therefore has 0 and does not wait, however often the
      // name has failed elsewhere.
      const wait = slowdown(addressCount - 1, nameCount - 1);
      if (wait > 0) {
        request.log.info({ operator: `#${shortHash(name)}`, waitMs: wait }, 'console sign-in slowed');
        await sleep(wait);
      }
      const operator = await repo.findOperator(name);
      // The password check runs for an unknown name too, with a null hash, and both cases get the
      // same 401 text, so the reply does not tell which names exist.
      if (!(await verifyPassword(password, operator?.passwordHash ?? null)) || !operator) {
        request.log.warn({ operator: `#${shortHash(name)}` }, 'console sign-in refused');
        throw new ConsoleError(401, 'wrong name or password');
      }
      // Reached only with a right password; a refused attempt throws above and leaves its three
      // records counting.
      await repo.forgetEvents(attempt.ids);
      const token = newToken();
      const csrfSecret = randomBytes(18).toString('base64url');
      // The session row keeps only the token's hash, while the token itself goes out in the
      // cookie. The CSRF secret is stored with it, so later requests can be checked against the
      // same one.
      await repo.openOperatorSession({
        tokenHash: hashToken(token),
        operatorId: operator.id,
        csrfSecret,
        now,
        expiresAt: now + settings.opsSessionTtlMs,
      });
      await repo.audit({
        operator: operator.name,
        action: 'sign-in',
        target: 'console',
        before: null,
        after: null,
        now,
      });
      // Cookie maxAge is in seconds while the setting is in milliseconds, hence the division.
      reply.setCookie(OPS_COOKIE, token, { ...cookieOptions(request), maxAge: settings.opsSessionTtlMs / 1000 });
      // The hook skipped this open route, so the secret is put on the request by hand.
      // generateCsrf then builds the token from the secret just stored, and the hook accepts it on
      // later changes.
      request.session = { _csrf: csrfSecret };
      return { operator: operator.name, csrfToken: reply.generateCsrf(), timeZone: settings.timeZone };
    },
  );

  // The console shows every time in the game's zone, the one its days are counted in.
  app.get('/session', async (request, reply) => ({
    operator: operatorOf(request).name,
    csrfToken: reply.generateCsrf(),
    timeZone: settings.timeZone,
  }));

  app.post('/logout', async (request, reply) => {
    // The hook has already required this cookie, so the assertion holds. Deleting the row ends the
    // session on the server as well, not just in this browser.
    await repo.closeOperatorSession(hashToken(request.cookies[OPS_COOKIE]!));
    reply.clearCookie(OPS_COOKIE, cookieOptions(request));
    return { ok: true };
  });

  /** The rows a player summary is made of. */
  interface PlayerRows {
    account: Account | null;
    balance: number;
    blocked: BlockEntry | null;
    withdrawals: WithdrawalRecord[];
    binding: Binding | null;
  }

  const playerRows = async (accountId: number): Promise<PlayerRows> => {
    // The rows are read side by side and returned raw, so callers that need more than the summary,
    // such as the binding or the block reason, can use them without a second read.
    const [account, balance, blocked, withdrawals, binding] = await Promise.all([
      repo.getAccount(accountId),
      repo.getBalance(accountId),
      repo.blockEntry(accountId),
      repo.withdrawals(accountId),
      repo.getBinding(accountId),
    ]);
    return { account, balance, blocked, withdrawals, binding };
  };

  /** What the reviewer sees of the player beside a request. */
  function summaryOf(accountId: number, { account, balance, blocked, withdrawals, binding }: PlayerRows) {
    // A missing account gives an empty nickname and createdAt 0 instead of failing. `balance` and
    // `paid` are in hao, and `paid` counts settled requests only: 10000 paid plus 3000 pending
    // gives 10000.
    return {
      uid: accountId,
      nickname: account?.nickname ?? '',
      createdAt: account?.createdAt ?? 0,
      balance,
      blocked: blocked !== null,
      payeeName: binding?.name ?? '',
      withdrawals: withdrawals.length,
      paid: withdrawals.filter((w) => w.status === WithdrawalStatus.paid).reduce((sum, w) => sum + w.amount, 0),
    };
  }

  const playerSummary = async (accountId: number) => summaryOf(accountId, await playerRows(accountId));

  /** The cohorts among the accounts that asked for a withdrawal lately, by account. */
  async function currentCohorts(): Promise<Map<number, Cohort>> {
    // Callers work this out once per request and hand the map to reviewView, so a list of items
    // does not repeat the comparison for each row.
    const limits = settings.reviewCohortLimits;
    const members = await repo.cohortMembers(clock() - limits.lookbackMs, COHORT_MEMBERS_MAX);
    return cohortByAccount(findCohorts(members, limits));
  }

  async function reviewView(item: ReviewItem, cohorts: Map<number, Cohort>) {
    const rows = await playerRows(item.accountId);
    const player = summaryOf(item.accountId, rows);
    const cohort = cohorts.get(item.accountId) ?? null;
    // The verdict is worked out anew on each view from the current block, cohorts and limits, so a
    // request can stop being clean without itself changing.
    const verdict = verdictOf(item.signals, settings.reviewCleanLimits, {
      blocked: rows.blocked ? rows.blocked.reason : null,
      cohort,
      cohortLimits: settings.reviewCohortLimits,
    });
    // The payee's name is shown only while the player's binding still has the openid this request
    // was made with; after a rebinding it is blank, so the new name is not put beside the old
    // payee. The account age never goes below 0.
    return {
      id: item.id,
      amount: item.amount,
      amountYuan: haoToYuan(item.amount),
      status: statusName(item.status),
      createdAt: item.createdAt,
      payee: `#${shortHash(item.openid)}`,
      payeeName: rows.binding?.openid === item.openid ? rows.binding.name : '',
      accountAgeMs: Math.max(0, item.createdAt - player.createdAt),
      signals: item.signals,
      flags: verdict.reasons.map((r) => r.signal),
      clean: verdict.clean,
      verdict,
      cohort: cohort ? { id: cohort.id, size: cohort.accounts.length, accounts: cohort.accounts } : null,
      reviewedBy: item.reviewedBy,
      note: item.note,
      playerReason: item.playerReason,
      updatedAt: item.updatedAt,
      player,
    };
  }

  app.get(
    '/withdrawals',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: Object.keys(STATUS_BY_NAME) },
            after: { type: 'integer', minimum: 0 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query as { status?: string; after?: number; limit?: number };
      // The schema admits only names from STATUS_BY_NAME and the default is one of them, so the
      // lookup always finds a code.
      const items = await repo.reviewQueue({
        status: STATUS_BY_NAME[q.status ?? 'pending']!,
        afterId: q.after ?? 0,
        limit: q.limit ?? 50,
      });
      const cohorts = await currentCohorts();
      return { items: await Promise.all(items.map((i) => reviewView(i, cohorts))) };
    },
  );

  /** One review step, audited with the state before and after it; a stale or repeated step is refused. */
  async function review(
    request: FastifyRequest,
    id: number,
    action: 'approve' | 'pay' | 'reject',
    note: string | undefined,
    playerReason?: string,
  ) {
    const op = operatorOf(request);
    const now = clock();
    // The optional texts are left out altogether when undefined. The audit action travels inside
    // the step for the repository to handle, so no separate audit call follows here.
    const step = {
      reviewer: op.name,
      now,
      audit: { action: `withdrawal.${action}` },
      ...(note !== undefined ? { note } : {}),
      ...(playerReason !== undefined ? { playerReason } : {}),
    };
    const result: ReviewResult =
      action === 'approve'
        ? await repo.approveWithdrawal(id, step)
        : action === 'pay'
          ? await repo.markWithdrawalPaid(id, step)
          : await repo.rejectWithdrawal(id, step);
    // The repository decides whether the step applies; nothing is checked beforehand here. After
    // any other refusal the record is read again, so the message names the status it has now, for
    // example after another operator got there first.
    if (!result.ok) {
      if (result.reason === 'missing') throw new ConsoleError(404, 'no such withdrawal');
      if (result.reason === 'ceiling') throw new ConsoleError(409, 'the refund would pass the balance ceiling');
      const current = await repo.getWithdrawal(id);
      throw new ConsoleError(409, `this withdrawal is ${current ? statusName(current.status) : 'gone'} now`);
    }
    request.log.info({ operator: op.name, withdrawal: id, action }, 'withdrawal reviewed');
    return result.item;
  }

  app.post('/withdrawals/:id/approve', { schema: { params: idParam } }, async (request) => {
    const item = await review(request, (request.params as { id: number }).id, 'approve', undefined);
    // The view is built from the item the step returned, so the page gets the new status without
    // another request.
    return { item: await reviewView(item, await currentCohorts()) };
  });

  app.post(
    '/withdrawals/:id/pay',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { reference: text(128) }, required: ['reference'] },
      },
    },
    async (request) => {
      const { reference } = request.body as { reference: string };
      // The payout reference is kept as the step's note: reference "A1" is stored as "payout A1".
      const item = await review(request, (request.params as { id: number }).id, 'pay', `payout ${reference}`);
      return { item: await reviewView(item, await currentCohorts()) };
    },
  );

  app.post(
    '/withdrawals/:id/reject',
    {
      schema: {
        params: idParam,
        // `reason` is the operator's note; `playerReason` what the player reads in the game's log.
        body: {
          type: 'object',
          properties: { reason: text(500), playerReason: text(PLAYER_REASON_MAX) },
          required: ['reason'],
        },
      },
    },
    async (request) => {
      const { reason, playerReason } = request.body as { reason: string; playerReason?: string };
      const id = (request.params as { id: number }).id;
      // A player reason of spaces alone passes the schema, trims to an empty string and becomes
      // undefined, so it is left out of the step. The length limit is applied before trimming.
      const item = await review(request, id, 'reject', reason, playerReason?.trim() || undefined);
      return { item: await reviewView(item, await currentCohorts()) };
    },
  );

  /** Approves those of the listed requests that are still pending and clean now; the rest are left as they are. */
  app.post(
    '/withdrawals/approve-clean',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ids: { type: 'array', items: { type: 'integer', minimum: 1 }, minItems: 1, maxItems: 200 } },
          required: ['ids'],
        },
      },
    },
    async (request) => {
      const { ids } = request.body as { ids: number[] };
      const approved: number[] = [];
      const skipped: { id: number; why: string }[] = [];
      const cohorts = await currentCohorts();
      // Repeated ids are handled once: [5, 5, 7] gives 5 and 7. Requests are taken one after
      // another, so each player's rows are read after the approvals before it, while the cohorts
      // are fixed for the whole batch.
      for (const id of [...new Set(ids)]) {
        const item = await repo.getWithdrawal(id);
        if (!item || item.status !== WithdrawalStatus.pending) {
          skipped.push({ id, why: item ? statusName(item.status) : 'missing' });
          continue;
        }
        const view = await reviewView(item, cohorts);
        if (!view.clean) {
          // Only one reason is reported, the first that applies: a block, then a cohort, then the
          // flagged signals.
          skipped.push({
            id,
            why: view.player.blocked
              ? 'blocked'
              : view.cohort
                ? `cohort #${view.cohort.id} of ${view.cohort.size}`
                : `flagged: ${view.flags.join(', ')}`,
          });
          continue;
        }
        // The status can change between the read above and this step. Such a refusal arrives as a
        // ConsoleError and is listed as skipped; other errors go on to the error handler.
        try {
          await review(request, id, 'approve', 'bulk');
          approved.push(id);
        } catch (err) {
          if (!(err instanceof ConsoleError)) throw err;
          skipped.push({ id, why: err.message });
        }
      }
      return { approved, skipped };
    },
  );

  app.get(
    '/players',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            uid: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            device: text(128),
            openidHash: { type: 'string', pattern: '^#?[0-9a-f]{12}$' },
          },
        },
      },
    },
    async (request) => {
      const q = request.query as { uid?: number; device?: string; openidHash?: string };
      // One criterion is used even if several are sent, uid before device before openidHash. The
      // leading # is cut off because the console shows hashes with it, so a pasted one works.
      const query =
        q.uid !== undefined
          ? { uid: q.uid }
          : q.device !== undefined
            ? { device: q.device }
            : q.openidHash !== undefined
              ? { openidHash: q.openidHash.replace(/^#/, '') }
              : null;
      if (!query) throw new ConsoleError(400, 'look up by uid, device or openidHash');
      const found = await repo.findPlayers(query);
      return { players: await Promise.all(found.map((a) => playerSummary(a.id))) };
    },
  );

  app.get('/players/:id', { schema: { params: idParam } }, async (request) => {
    const id = (request.params as { id: number }).id;
    const rows = await playerRows(id);
    const { account, withdrawals, binding, blocked: block } = rows;
    // The account is checked before the wider reads below, so an unknown id costs only the player
    // rows.
    if (!account) throw new ConsoleError(404, 'no such player');
    // Names and calls are matched by position, so a read added or moved must change in both lists.
    const [ledger, progress, calendar, streak, pieces, sessions, fraud, signals, cohorts] = await Promise.all([
      repo.ledger(id),
      repo.getProgress(id, '{}'),
      repo.getCalendar(id),
      repo.getStreak(id),
      repo.getPieces(id),
      repo.playerSessions(id, clock()),
      repo.fraudEvents(id),
      repo.fraudSignals(id, clock()),
      currentCohorts(),
    ]);
    const summary = summaryOf(id, rows);
    // The device and payee openid leave only as short hashes. ledgerSum totals the returned
    // entries in hao, so it can be compared with the balance.
    return {
      player: {
        ...summary,
        device: `#${shortHash(account.device)}`,
        inviteCode: account.inviteCode,
        withdrawalStatus: account.withdrawalStatus,
      },
      ledger,
      ledgerSum: ledger.reduce((sum, e) => sum + e.amount, 0),
      progress,
      signIn: { calendar, streak },
      lottery: { pieces },
      sessions,
      withdrawals: withdrawals.map((w) => ({ ...w, status: statusName(w.status) })),
      binding: binding
        ? { payee: `#${shortHash(binding.openid)}`, name: binding.name, boundAt: binding.boundAt }
        : null,
      fraudEvents: fraud,
      block,
      signals,
      cohort: cohorts.get(id) ?? null,
    };
  });

  app.post(
    '/players/:id/revoke',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { seq: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const id = (request.params as { id: number }).id;
      // The body may be absent altogether; then, as without `seq`, null is passed on and recorded
      // in the audit entry.
      const seq = (request.body as { seq?: number } | undefined)?.seq ?? null;
      if (!(await repo.getAccount(id))) throw new ConsoleError(404, 'no such player');
      const now = clock();
      // Counted before revoking, because the audit derives the later figure from it: 3 sessions
      // with 1 revoked are recorded as 3 and 2.
      const before = (await repo.playerSessions(id, now)).length;
      const revoked = await repo.revokePlayerSessions(id, seq);
      await repo.audit({
        operator: operatorOf(request).name,
        action: 'player.revoke',
        target: `player:${id}`,
        before: { sessions: before },
        after: { sessions: before - revoked, seq },
        now,
      });
      return { revoked };
    },
  );

  app.post(
    '/players/:id/block',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { reason: text(500) }, required: ['reason'] },
      },
    },
    async (request) => {
      const id = (request.params as { id: number }).id;
      const { reason } = request.body as { reason: string };
      if (!(await repo.getAccount(id))) throw new ConsoleError(404, 'no such player');
      const now = clock();
      const op = operatorOf(request).name;
      // The result of blockAccount doubles as the duplicate test, so a second block gets 409 and
      // writes no audit entry.
      if (!(await repo.blockAccount(id, { reason, by: op, now }))) throw new ConsoleError(409, 'already blocked');
      await repo.audit({
        operator: op,
        action: 'player.block',
        target: `player:${id}`,
        before: { blocked: false },
        after: { blocked: true, reason },
        now,
      });
      return { block: await repo.blockEntry(id) };
    },
  );

  app.post('/players/:id/unblock', { schema: { params: idParam } }, async (request) => {
    const id = (request.params as { id: number }).id;
    // Read before the block is lifted, since the audit entry records the reason that was in force.
    const before = await repo.blockEntry(id);
    if (!(await repo.unblockAccount(id))) throw new ConsoleError(409, 'not blocked');
    await repo.audit({
      operator: operatorOf(request).name,
      action: 'player.unblock',
      target: `player:${id}`,
      before: { blocked: true, reason: before?.reason ?? null },
      after: { blocked: false },
      now: clock(),
    });
    return { ok: true };
  });

  app.get(
    '/economy',
    { schema: { querystring: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: 90 } } } } },
    async (request) => economyFigures(ctx, (request.query as { days?: number }).days ?? 30),
  );

  /** Each cohort among recent requests, with its members and why they are one. */
  app.get('/cohorts', async () => {
    // Takes the same input as currentCohorts, so the groups match those used in reviews, but
    // returns them as a list instead of by account.
    const limits = settings.reviewCohortLimits;
    const members = await repo.cohortMembers(clock() - limits.lookbackMs, COHORT_MEMBERS_MAX);
    return { cohorts: findCohorts(members, limits) };
  });

  app.get('/settings', async () => {
    const editable = editableSettings(settings);
    return { settings: editable, help: settingsHelp(editable) };
  });

  app.post(
    '/settings',
    { schema: { body: { type: 'object', properties: { changes: { type: 'object' } }, required: ['changes'] } } },
    async (request) => {
      const { changes } = request.body as { changes: Record<string, unknown> };
      // Checked on a copy, stored with its audit entry, and only then put in force.
      const outcome = checkChanges(settings, changes);
      if (!outcome.ok) throw new ConsoleError(400, outcome.error);
      await repo.saveSettings(outcome.after, {
        operator: operatorOf(request).name,
        action: 'settings.edit',
        target: `settings:${Object.keys(changes).join(',')}`,
        before: outcome.before,
        after: outcome.after,
        now: clock(),
      });
      // Runs only after the save succeeded, so a failed write leaves the running values alone. It
      // takes effect here at once; other processes pick it up at their next refresh.
      Object.assign(settings, outcome.after);
      return { settings: editableSettings(settings) };
    },
  );

  app.get(
    '/audit',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { before: { type: 'integer', minimum: 1 }, limit: { type: 'integer', minimum: 1, maximum: 200 } },
        },
      },
    },
    async (request) => {
      const q = request.query as { before?: number; limit?: number };
      // `before` is at least 1 by the schema, so the truth test drops only a missing value.
      // Passing the lowest id already shown asks for older entries.
      const entries = await repo.auditLog({ ...(q.before ? { beforeId: q.before } : {}), limit: q.limit ?? 50 });
      // A withdrawal's row keeps hao; the console reads yuan everywhere.
      return {
        entries: entries.map((e) =>
          e.action.startsWith('withdrawal.') ? { ...e, before: inYuan(e.before), after: inYuan(e.after) } : e,
        ),
      };
    },
  );
};
