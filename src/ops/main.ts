// The operator console page: sign-in, withdrawal review, players, economy plots, settings and the audit log.
// Everything shown from the server goes in as text, never as markup.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './style.css';

type Json = any;

const HAO_PER_YUAN = 10_000;
const root = document.getElementById('app')!;
let csrf = '';
let operator = '';

/** A refused request: the message is the server's own words, the status its HTTP status. */
type ApiError = Error & { status: number };
const apiError = (status: number, message: string): ApiError => Object.assign(new Error(message), { status });
const isApiError = (err: unknown): err is ApiError => err instanceof Error && 'status' in err;

async function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`/ops/api/${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(method === 'POST' && csrf ? { 'x-csrf-token': csrf } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  let data: Json = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  if (res.status === 401 && path !== 'login') {
    showSignIn('Signed out: sign in again.');
    throw apiError(401, 'signed out');
  }
  if (!res.ok) throw apiError(res.status, typeof data?.error === 'string' ? data.error : `error ${res.status}`);
  return data;
}

/** An element with text and attributes; children appended as given. */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string | null)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  for (const c of children) if (c !== null) e.append(c);
  return e;
}

const yuan = (hao: number) => (hao / HAO_PER_YUAN).toFixed(4).replace(/\.?0+$/, '') || '0';
const time = (ms: number | null) => (ms ? new Date(ms).toLocaleString() : '');

function button(label: string, testId: string, onClick: () => Promise<void> | void): HTMLButtonElement {
  const b = el('button', { type: 'button', 'data-testid': testId }, label);
  b.addEventListener('click', () => {
    b.disabled = true;
    Promise.resolve(onClick())
      .catch(report)
      .finally(() => (b.disabled = false));
  });
  return b;
}

const message = el('p', { class: 'error', role: 'alert', 'data-testid': 'message' });

function report(err: unknown): void {
  if (isApiError(err) && err.status === 401) return;
  message.textContent = err instanceof Error ? err.message : String(err);
}

function table(head: string[], rows: (Node | string)[][], testId: string): HTMLTableElement {
  return el(
    'table',
    { 'data-testid': testId },
    el('thead', {}, el('tr', {}, ...head.map((h) => el('th', {}, h)))),
    el('tbody', {}, ...rows.map((r) => el('tr', {}, ...r.map((c) => el('td', {}, c))))),
  );
}

/** A small form of one text field and a button, for a reason or a payout reference. */
function askForm(placeholder: string, label: string, testId: string, send: (text: string) => Promise<void>) {
  const input = el('input', { placeholder, required: '', maxlength: '500', 'data-testid': `${testId}-text` });
  const form = el('form', { class: 'inline' }, input, el('button', { type: 'submit', 'data-testid': testId }, label));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (input.value.trim()) send(input.value.trim()).catch(report);
  });
  return form;
}

/** A rejection: the operator's note (required), and optionally the words the player reads in the game's log. */
function rejectForm(id: number, send: (body: { reason: string; playerReason?: string }) => Promise<void>) {
  const reason = el('input', {
    placeholder: 'reason',
    required: '',
    maxlength: '500',
    'data-testid': `reject-${id}-text`,
  });
  const player = el('input', {
    placeholder: 'for the player (optional)',
    maxlength: '40',
    'data-testid': `reject-${id}-player`,
  });
  const form = el(
    'form',
    { class: 'inline' },
    reason,
    player,
    el('button', { type: 'submit', 'data-testid': `reject-${id}` }, 'Reject'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const note = reason.value.trim();
    const told = player.value.trim();
    if (note) send(told ? { reason: note, playerReason: told } : { reason: note }).catch(report);
  });
  return form;
}

function showSignIn(note = ''): void {
  csrf = '';
  const name = el('input', { name: 'name', autocomplete: 'username', required: '', 'data-testid': 'name' });
  const password = el('input', {
    name: 'password',
    type: 'password',
    autocomplete: 'current-password',
    required: '',
    'data-testid': 'password',
  });
  const form = el(
    'form',
    { 'data-testid': 'sign-in' },
    el('h1', {}, 'Tavrin console'),
    el('label', {}, 'Name ', name),
    ' ',
    el('label', {}, 'Password ', password),
    ' ',
    el('button', { type: 'submit' }, 'Sign in'),
  );
  message.textContent = note;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    api('POST', 'login', { name: name.value, password: password.value })
      .then((r: Json) => {
        csrf = r.csrfToken;
        operator = r.operator;
        password.value = '';
        showConsole();
      })
      .catch(report);
  });
  root.replaceChildren(el('section', {}, form, message));
}

const TABS = ['Withdrawals', 'Players', 'Economy', 'Settings', 'Audit'] as const;
type Tab = (typeof TABS)[number];
const body = el('section', { 'data-testid': 'tab' });
let current: Tab = 'Withdrawals';

function showConsole(): void {
  const nav = el(
    'header',
    {},
    // openTab marks the current one.
    ...TABS.map((t) => button(t, `tab-${t.toLowerCase()}`, () => openTab(t))),
    el('span', { class: 'who' }, operator),
    button('Sign out', 'sign-out', async () => {
      await api('POST', 'logout', {});
      showSignIn();
    }),
  );
  root.replaceChildren(nav, message, body);
  void openTab(current);
}

async function openTab(tab: Tab): Promise<void> {
  current = tab;
  for (const b of root.querySelectorAll('header button[data-testid^="tab-"]')) {
    if (b.getAttribute('data-testid') === `tab-${tab.toLowerCase()}`) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  message.textContent = '';
  body.replaceChildren(el('p', {}, 'Loading…'));
  try {
    if (tab === 'Withdrawals') await showWithdrawals('pending');
    else if (tab === 'Players') showPlayers();
    else if (tab === 'Economy') await showEconomy();
    else if (tab === 'Settings') await showSettings();
    else await showAudit();
  } catch (err) {
    body.replaceChildren();
    report(err);
  }
}

const SIGNAL_NAMES: Record<string, string> = {
  creditedDay: 'credited 24 h',
  creditsHour: 'credits 1 h',
  sharedAddressAccounts: 'accounts on address',
  deviceMarks: 'device marks',
  columnStepsPerHour: 'column steps / h',
  suspiciousEvents: 'refusals logged',
};

function signalsCell(item: Json): HTMLElement {
  const list = el('ul', {});
  for (const [k, label] of Object.entries(SIGNAL_NAMES)) {
    const v = item.signals?.[k];
    const shown = k === 'creditedDay' ? `${yuan(Number(v) || 0)} yuan` : String(v ?? '?');
    list.append(el('li', item.flags.includes(k) ? { class: 'flag' } : {}, `${label}: ${shown}`));
  }
  return list;
}

async function showWithdrawals(status: string): Promise<void> {
  const { items } = await api('GET', `withdrawals?status=${encodeURIComponent(status)}&limit=200`);
  const select = el('select', { 'data-testid': 'status' });
  for (const s of ['pending', 'approved', 'paid', 'rejected']) {
    const o = el('option', { value: s }, s);
    if (s === status) o.selected = true;
    select.append(o);
  }
  select.addEventListener('change', () => showWithdrawals(select.value).catch(report));
  const reload = () => showWithdrawals(status);
  const rows = (items as Json[]).map((w) => {
    const actions = el('div', {});
    if (w.status === 'pending') {
      actions.append(
        button('Approve', `approve-${w.id}`, async () => {
          await api('POST', `withdrawals/${w.id}/approve`, {});
          await reload();
        }),
      );
    }
    if (w.status === 'approved') {
      actions.append(
        askForm('payout reference', 'Mark paid', `pay-${w.id}`, async (reference) => {
          await api('POST', `withdrawals/${w.id}/pay`, { reference });
          await reload();
        }),
      );
    }
    if (w.status === 'pending' || w.status === 'approved') {
      actions.append(
        rejectForm(w.id as number, async (body) => {
          await api('POST', `withdrawals/${w.id}/reject`, body);
          await reload();
        }),
      );
    }
    const p = w.player;
    return [
      String(w.id),
      time(w.createdAt),
      `${yuan(w.amount)} yuan`,
      el(
        'div',
        {},
        button(`uid ${p.uid}`, `player-${p.uid}`, async () => {
          current = 'Players';
          showPlayers();
          await showPlayer(p.uid);
        }),
        el('div', {}, `${p.nickname} · balance ${yuan(p.balance)} · ${p.withdrawals} asked · ${yuan(p.paid)} paid`),
        p.blocked ? el('div', { class: 'flag' }, 'blocked') : null,
      ),
      signalsCell(w),
      `${w.status}${w.reviewedBy ? ` by ${w.reviewedBy}` : ''}${w.note ? `: ${w.note}` : ''}`,
      actions,
    ];
  });
  const clean = (items as Json[]).filter((w) => w.status === 'pending' && w.clean).map((w) => w.id as number);
  const bulk =
    status === 'pending'
      ? button(`Approve the ${clean.length} clean`, 'approve-clean', async () => {
          if (clean.length === 0) return;
          const r = await api('POST', 'withdrawals/approve-clean', { ids: clean });
          await reload();
          message.textContent = `Approved ${r.approved.length}; left ${r.skipped.length}.`;
        })
      : null;
  body.replaceChildren(
    el('div', {}, 'Status ', select, ' ', bulk),
    table(['#', 'asked', 'amount', 'player', 'signals', 'state', ''], rows, 'withdrawals'),
  );
}

function showPlayers(): void {
  const kind = el('select', { 'data-testid': 'lookup-kind' });
  for (const [v, label] of [
    ['uid', 'uid'],
    ['device', 'device'],
    ['openidHash', 'payee digest'],
  ]) {
    kind.append(el('option', { value: v! }, label!));
  }
  const input = el('input', { required: '', 'data-testid': 'lookup' });
  const out = el('div', { 'data-testid': 'players' });
  const form = el('form', { class: 'inline' }, kind, input, el('button', { type: 'submit' }, 'Find'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    (async () => {
      const { players } = await api('GET', `players?${kind.value}=${encodeURIComponent(input.value.trim())}`);
      if (players.length === 1) return showPlayer(players[0].uid);
      out.replaceChildren(
        table(
          ['uid', 'nickname', 'balance', ''],
          (players as Json[]).map((p) => [
            String(p.uid),
            p.nickname,
            yuan(p.balance),
            button('Open', `open-${p.uid}`, () => showPlayer(p.uid)),
          ]),
          'found',
        ),
      );
    })().catch(report);
  });
  body.replaceChildren(form, out);
}

async function showPlayer(uid: number): Promise<void> {
  const d = await api('GET', `players/${uid}`);
  const out = body.querySelector('[data-testid="players"]') ?? body;
  const p = d.player;
  const reopen = () => showPlayer(uid);
  const blockControls = d.block
    ? el(
        'div',
        {},
        el('span', { class: 'flag' }, `Blocked by ${d.block.blockedBy}: ${d.block.reason} `),
        button('Unblock', 'unblock', async () => {
          await api('POST', `players/${uid}/unblock`, {});
          await reopen();
        }),
      )
    : askForm('reason', 'Block from cash rewards', 'block', async (reason) => {
        await api('POST', `players/${uid}/block`, { reason });
        await reopen();
      });
  out.replaceChildren(
    el('h2', {}, `Player ${uid} · ${p.nickname}`),
    el(
      'p',
      { 'data-testid': 'player-balance' },
      `Balance ${yuan(p.balance)} yuan (ledger sums to ${yuan(d.ledgerSum)}) · joined ${time(p.createdAt)} · device ${p.device}`,
    ),
    blockControls,
    el('h3', {}, 'Withdrawals'),
    table(
      ['#', 'amount', 'state', 'asked'],
      (d.withdrawals as Json[]).map((w) => [String(w.id), yuan(w.amount), w.status, time(w.createdAt)]),
      'player-withdrawals',
    ),
    el('h3', {}, 'Sessions'),
    button('Revoke all', 'revoke-all', async () => {
      await api('POST', `players/${uid}/revoke`, {});
      await reopen();
    }),
    table(
      ['#', 'opened', 'expires', ''],
      (d.sessions as Json[]).map((s) => [
        String(s.seq),
        time(s.createdAt),
        time(s.expiresAt),
        button('Revoke', `revoke-${s.seq}`, async () => {
          await api('POST', `players/${uid}/revoke`, { seq: s.seq });
          await reopen();
        }),
      ]),
      'sessions',
    ),
    el('h3', {}, 'Ledger'),
    table(
      ['#', 'amount', 'reason', 'balance after', 'when'],
      (d.ledger as Json[]).map((e) => [
        String(e.id),
        yuan(e.amount),
        e.reason,
        yuan(e.balanceAfter),
        time(e.createdAt),
      ]),
      'ledger',
    ),
    el('h3', {}, 'Progress, sign-in, lottery, payee, signals'),
    el(
      'pre',
      {},
      JSON.stringify(
        { progress: d.progress, signIn: d.signIn, lottery: d.lottery, binding: d.binding, signals: d.signals },
        null,
        2,
      ),
    ),
    el('h3', {}, 'Refusals logged'),
    table(
      ['kind', 'detail', 'when'],
      (d.fraudEvents as Json[]).map((f) => [f.kind, f.detail, time(f.createdAt)]),
      'fraud',
    ),
  );
}

/** One plot of series over the days; x is each day's start in seconds, as uPlot counts time. */
function plot(title: string, testId: string, days: Json[], series: { label: string; values: number[] }[]): HTMLElement {
  const box = el('div', { class: 'plot', 'data-testid': testId }, el('h3', {}, title));
  const xs = days.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
  const colours = ['#3366cc', '#dc3912', '#ff9900', '#109618', '#990099', '#0099c6'];
  const width = Math.max(360, Math.min(640, window.innerWidth - 64));
  new uPlot(
    {
      width,
      height: 220,
      series: [{}, ...series.map((s, i) => ({ label: s.label, stroke: colours[i % colours.length]!, width: 2 }))],
      scales: { x: { time: true } },
    },
    [xs, ...series.map((s) => s.values)],
    box,
  );
  return box;
}

async function showEconomy(): Promise<void> {
  const { days } = (await api('GET', 'economy?days=30')) as { days: Json[] };
  const today = days[days.length - 1]!;
  const kinds = [...new Set(days.flatMap((d) => Object.keys(d.credits)))].sort();
  const figures = table(
    ['today', ''],
    [
      ['new players', String(today.newPlayers)],
      ['active players', String(today.activePlayers)],
      ...kinds.map((k) => [`credited ${k}`, `${today.credits[k]?.count ?? 0} × · ${today.credits[k]?.yuan ?? 0} yuan`]),
      ['withdrawals requested', `${today.withdrawals.requested} · ${today.withdrawals.requestedYuan} yuan`],
      [
        'approved / paid / rejected',
        `${today.withdrawals.approved} / ${today.withdrawals.paid} / ${today.withdrawals.rejected}`,
      ],
      ['paid', `${today.withdrawals.paidYuan} yuan`],
      ['accounts at the daily cap', String(today.capsHit)],
    ],
    'today',
  );
  const box = el('div', { class: 'plots' });
  body.replaceChildren(figures, el('h2', {}, 'Last 30 days'), box);
  box.append(
    plot('Players', 'plot-players', days, [
      { label: 'new', values: days.map((d) => d.newPlayers) },
      { label: 'active', values: days.map((d) => d.activePlayers) },
    ]),
    plot(
      'Yuan credited',
      'plot-credits',
      days,
      kinds.map((k) => ({ label: k, values: days.map((d) => d.credits[k]?.yuan ?? 0) })),
    ),
    plot('Withdrawals', 'plot-withdrawals', days, [
      { label: 'requested', values: days.map((d) => d.withdrawals.requested) },
      { label: 'approved', values: days.map((d) => d.withdrawals.approved) },
      { label: 'paid', values: days.map((d) => d.withdrawals.paid) },
      { label: 'rejected', values: days.map((d) => d.withdrawals.rejected) },
    ]),
    plot('Caps hit', 'plot-caps', days, [{ label: 'accounts at the cap', values: days.map((d) => d.capsHit) }]),
  );
}

async function showSettings(): Promise<void> {
  const { settings } = await api('GET', 'settings');
  const rows = Object.entries(settings as Record<string, unknown>).map(([key, value]) => {
    const area = el('textarea', { rows: '4', 'data-testid': `setting-${key}` });
    area.value = JSON.stringify(value, null, 1);
    const save = button('Save', `save-${key}`, async () => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(area.value);
      } catch {
        throw new Error(`${key}: not valid JSON`);
      }
      await api('POST', 'settings', { changes: { [key]: parsed } });
      message.textContent = `${key} saved and in force.`;
    });
    return [key, area, save];
  });
  body.replaceChildren(table(['setting', 'value', ''], rows, 'settings'));
}

async function showAudit(): Promise<void> {
  const { entries } = await api('GET', 'audit?limit=200');
  body.replaceChildren(
    table(
      ['when', 'who', 'what', 'on', 'before', 'after'],
      (entries as Json[]).map((e) => [
        time(e.createdAt),
        e.operator,
        e.action,
        e.target,
        JSON.stringify(e.before),
        JSON.stringify(e.after),
      ]),
      'audit',
    ),
  );
}

api('GET', 'session').then(
  (r: Json) => {
    csrf = r.csrfToken;
    operator = r.operator;
    showConsole();
  },
  () => showSignIn(),
);
