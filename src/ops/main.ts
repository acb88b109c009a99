// The operator console page: sign-in, withdrawal review, cohorts, players, economy plots, settings and the audit
// log, each at its own address (#/withdrawals, #/players/12...), so Back, reload and links work.
// Everything shown from the server goes in as text, never as markup.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './style.css';

/**
 * Server replies are read through this type without any check, so a field renamed on the server
 * passes the type checker here and shows up only when a view runs.
 */
type Json = any;

/**
 * Balances, ledger amounts and the daily credited figure arrive in hao, while fields with Yuan in
 * their name are already in yuan. The first kind goes through yuan(), the second through
 * yuanText(); mixing them up misprints an amount by a factor of 10,000.
 */
const HAO_PER_YUAN = 10_000;
const root = document.getElementById('app')!;
/**
 * The token also serves as the signed-in flag: signedIn fills it, showSignIn empties it, and route
 * draws nothing while it is empty.
 */
let csrf = '';
let operator = '';
/** The game's time zone: every time on the console is shown in it, and says so. */
let timeZone = 'UTC';

/** A refused request: the message is the server's own words, the status its HTTP status. */
type ApiError = Error & { status: number; retryAfter: number | null };
/**
 * The extra fields are put on a real Error, so report and the instanceof checks treat a refusal
 * like any other failure and still find its message.
 */
const apiError = (status: number, message: string, retryAfter: number | null = null): ApiError =>
  Object.assign(new Error(message), { status, retryAfter });
/**
 * A network failure rejects with fetch's own error, which has no status field, so it fails this
 * test and is reported by its plain message.
 */
const isApiError = (err: unknown): err is ApiError => err instanceof Error && 'status' in err;
/** The session ended and the sign-in form is up, with the reason: nothing more to report. */
const SIGNED_OUT = 'signed out';

/**
 * The views and actions reach the server through here. It resolves with the parsed body of a
 * successful reply and throws an ApiError for a refused one. A 401 also swaps the page for the
 * sign-in form before throwing, so callers need no session handling of their own.
 */
async function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`/ops/api/${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(method === 'POST' && csrf ? { 'x-csrf-token': csrf } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // A reply may have no body, or one that is not JSON. Data then stays null: a successful call
  // resolves to null, and a refused one falls back to its status, such as "error 502".
  let data: Json = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  const said = typeof data?.error === 'string' ? (data.error as string) : `error ${res.status}`;
  // A 401 from login means a wrong name or password, not a lost session. It must go back to the
  // form's own handler, as showSignIn here would replace the form the operator is filling in.
  if (res.status === 401 && path !== 'login') {
    // The first question of a fresh page ("signed in?") needs no explanation; an expired session does.
    showSignIn(path === 'session' ? '' : said);
    // Throwing, though the form is already up, keeps the caller's next steps from running, such as
    // a redraw or a success notice. The fixed message lets report recognise the case and stay
    // silent.
    throw apiError(401, SIGNED_OUT);
  }
  if (!res.ok) {
    // A missing header gives Number(null), which is 0, and a header in date form gives NaN; both
    // become null. A header of "120" gives 120 seconds.
    const retry = Number(res.headers.get('retry-after'));
    throw apiError(res.status, said, Number.isFinite(retry) && retry > 0 ? retry : null);
  }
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
  // append turns a string into a text node, so markup inside server text is shown literally.
  // Skipping null lets callers write an optional child inline as a condition.
  for (const c of children) if (c !== null) e.append(c);
  return e;
}

/**
 * Four decimals are exactly one hao, and Number drops the trailing zeros: 1.5 becomes "1.5000" and
 * then "1.5 yuan". The rounding also hides floating-point residue, so 0.1 + 0.2 shows as 0.3.
 */
const yuanText = (y: number) => `${Number(y.toFixed(4))} yuan`;
/**
 * Takes hao: 12,500 gives "1.25 yuan".
 */
const yuan = (hao: number) => yuanText(hao / HAO_PER_YUAN);
/**
 * Null and 0 both give an empty text. The zone is read at each call, so times drawn after sign-in
 * use the zone the server named.
 */
const time = (ms: number | null) =>
  ms
    ? new Intl.DateTimeFormat('en-GB', { timeZone, dateStyle: 'medium', timeStyle: 'medium' }).format(new Date(ms))
    : '';
/**
 * The unit grows with the length and the smaller part is cut off, not rounded: 45,000 ms is "45
 * s", 90 minutes stay "90 min", 150 minutes become "2 h 30 min", and 48 hours become "2 days". A
 * negative length shows as "0 s".
 */
function duration(ms: number): string {
  const min = Math.floor(ms / 60_000);
  if (min < 1) return `${Math.max(0, Math.round(ms / 1000))} s`;
  if (min < 120) return `${min} min`;
  const h = Math.floor(min / 60);
  return h < 48 ? `${h} h ${min % 60} min` : `${Math.floor(h / 24)} days`;
}

/** How the game names what a ledger line paid for. */
const KIND_NAMES: Record<string, string> = {
  1: 'video packet',
  2: 'gift box',
  3: 'new-player packet',
  4: 'sign-in packet',
  5: 'hex packet: tenth placement',
  6: 'hex packet: three merges',
  7: 'hex packet: five-cell merge',
  8: '512 packet',
  9: '1024 packet',
  10: '2048 packet',
  11: 'free packet',
  12: 'promotion packet',
  13: 'lottery packet',
  14: 'column packet',
  15: 'column packet',
  16: 'progress packet',
};
/** A credits kind of the economy figures ("red:2", "sign") as the game names it. */
const kindName = (k: string) => reasonName(k);
/**
 * A reason is a kind with an optional reference after a colon: "red:8" gives "512 packet",
 * "refund:12" gives "refund of withdrawal #12". A red kind missing from the table keeps its
 * number, and an unknown reason is returned whole, so a new kind on the server still shows
 * something.
 */
function reasonName(reason: string): string {
  const [kind, ref] = reason.split(':');
  if (kind === 'red') return KIND_NAMES[ref ?? ''] ?? `red packet kind ${ref}`;
  if (kind === 'refund') return `refund of withdrawal #${ref}`;
  if (kind === 'withdrawal') return `withdrawal #${ref}`;
  if (kind === 'sign') return 'sign-in reward';
  if (kind === 'lottery') return 'lottery prize';
  if (kind === 'promote') return 'promotion reward';
  return reason;
}

/**
 * The button stays disabled until the promise from onClick settles, so a second click cannot send
 * the same action twice. A rejection ends in report, and the button then works again for another
 * try.
 */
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

const link = (href: string, text: string, testId?: string) =>
  el('a', { href, ...(testId ? { 'data-testid': testId } : {}) }, text);

/**
 * One element serves both the sign-in form and the console. Each puts it into its own layout,
 * which moves it there, so report can write to it whichever of the two is showing.
 */
const message = el('p', { class: 'error', role: 'alert', 'data-testid': 'message' });
/** What the last action did, kept while the page redraws. */
const notice = el('p', { class: 'notice', role: 'status', 'data-testid': 'notice' });

/**
 * A lost session is dropped here because showSignIn has already written its explanation into the
 * same element, and this text would overwrite it.
 */
function report(err: unknown): void {
  if (isApiError(err) && err.message === SIGNED_OUT) return;
  message.textContent = err instanceof Error ? err.message : String(err);
}

/** A table that scrolls inside its box rather than widening the page; on a phone its rows stack. */
function table(head: string[], rows: (Node | string)[][], testId: string, stack = false): HTMLElement {
  // Each cell carries its column's heading as data-label, so a stacked row can still name its
  // values. Blank headings give no label, and when all are blank the head row is left out, which
  // is what facts relies on.
  return el(
    'div',
    { class: stack ? 'scroll stack' : 'scroll' },
    el(
      'table',
      { 'data-testid': testId },
      head.some((h) => h !== '') ? el('thead', {}, el('tr', {}, ...head.map((h) => el('th', {}, h)))) : null,
      el(
        'tbody',
        {},
        ...rows.map((r) => el('tr', {}, ...r.map((c, i) => el('td', head[i] ? { 'data-label': head[i]! } : {}, c)))),
      ),
    ),
  );
}

/** A small form of one text field and a button, for a reason or a payout reference. */
function askForm(placeholder: string, label: string, testId: string, send: (text: string) => Promise<void>) {
  // The required attribute stops an empty field but lets spaces through, so the handler trims the
  // text and sends nothing if none is left.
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
    // Both texts are trimmed first. An empty player text leaves playerReason out of the body
    // altogether, and the confirmation question uses that absence to drop its "telling the player"
    // part.
    const note = reason.value.trim();
    const told = player.value.trim();
    if (note) send(told ? { reason: note, playerReason: told } : { reason: note }).catch(report);
  });
  return form;
}

/** Puts a question in place of `box`'s contents: Confirm runs `act`, Cancel puts the contents back. */
function confirmIn(box: HTMLElement, question: string, testId: string, act: () => Promise<void>): void {
  // These are the nodes themselves, not copies, so Cancel brings back the same buttons and forms
  // with their listeners and typed text. Confirm does not restore them: act is expected to redraw
  // the view. If act fails, the question stays up and can be confirmed again.
  const before = [...box.childNodes];
  box.replaceChildren(
    el(
      'div',
      { class: 'confirm', 'data-testid': `${testId}-confirm` },
      el('p', {}, question),
      button('Confirm', `${testId}-yes`, act),
      ' ',
      button('Cancel', `${testId}-no`, () => box.replaceChildren(...before)),
    ),
  );
}

/**
 * Reached at start-up without a session, after signing out, and from api on a 401. Emptying the
 * token first stops route from drawing a view while the form is up, and replacing all of root
 * takes the console off the page.
 */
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
    { 'data-testid': 'sign-in', class: 'sign-in' },
    el('h1', {}, 'Tavrin console'),
    el('label', {}, 'Name ', name),
    el('label', {}, 'Password ', password),
    el('button', { type: 'submit' }, 'Sign in'),
  );
  message.textContent = note;
  notice.textContent = '';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    message.textContent = '';
    api('POST', 'login', { name: name.value, password: password.value })
      .then((r: Json) => {
        // The typed password is wiped from the field as soon as the server has accepted it, before
        // the console replaces the form.
        password.value = '';
        signedIn(r);
      })
      .catch((err: unknown) => {
        // The server gives the wait in seconds and duration takes milliseconds: 300 becomes
        // 300,000 and reads "5 min". A 429 without a usable wait goes on to report with the
        // server's own text.
        if (isApiError(err) && err.status === 429 && err.retryAfter !== null) {
          message.textContent = `Too many failed sign-ins from this address: try again in ${duration(err.retryAfter * 1000)}.`;
        } else if (isApiError(err) && err.status === 401) {
          message.textContent = 'Wrong name or password.';
        } else report(err);
      });
  });
  root.replaceChildren(el('section', {}, form, message));
}

/**
 * Takes the reply of both login and the session question. The token, name and zone must be set
 * before showConsole, which prints the last two in its header and starts route, which does nothing
 * without a token.
 */
function signedIn(r: Json): void {
  csrf = r.csrfToken;
  operator = r.operator;
  if (typeof r.timeZone === 'string') timeZone = r.timeZone;
  showConsole();
}

/**
 * The first word of each pair is the address, part of the link's test id and the name route
 * compares with, so a new tab needs a matching branch there.
 */
const TABS = [
  ['withdrawals', 'Withdrawals'],
  ['cohorts', 'Cohorts'],
  ['players', 'Players'],
  ['economy', 'Economy'],
  ['settings', 'Settings'],
  ['audit', 'Audit'],
] as const;
/**
 * This one section stays for the life of the page. Views swap its contents, while the header and
 * the two message lines around it are left alone.
 */
const body = el('section', { 'data-testid': 'tab' });

function showConsole(): void {
  const nav = el(
    'header',
    {},
    el('nav', {}, ...TABS.map(([path, label]) => link(`#/${path}`, label, `tab-${path}`))),
    el('span', { class: 'who' }, `${operator} · times in ${timeZone}`),
    button('Sign out', 'sign-out', async () => {
      // The form comes up only once the server has ended the session. If the call fails in another
      // way than a 401, the console stays and the error is shown.
      await api('POST', 'logout', {});
      showSignIn();
    }),
  );
  // The header must be on the page before route runs, because route looks up the tab links under
  // root to mark the current one.
  root.replaceChildren(nav, message, notice, body);
  void route();
}

/** The view the address names: "#/withdrawals?status=paid", "#/players/12"... */
async function route(): Promise<void> {
  // The address can change while the sign-in form is up. It is left as it is, and showConsole
  // calls route after the sign-in, so a link to a player opens then.
  if (!csrf) return;
  // The bare console address is the queue's.
  if (location.hash.replace(/^#\/?/, '') === '') history.replaceState(null, '', '#/withdrawals');
  // "#/players/12" gives the view "players" and the argument "12"; "#/withdrawals?status=paid"
  // gives the view "withdrawals" and the query "status=paid". The pattern drops the leading "#"
  // with or without its slash.
  const [pathPart = '', query = ''] = location.hash.replace(/^#\/?/, '').split('?');
  const [view, arg] = pathPart.split('/');
  const params = new URLSearchParams(query);
  // Just the first part of the address is compared, so a single player's page still marks the
  // Players tab.
  for (const a of root.querySelectorAll('header nav a')) {
    if (a.getAttribute('data-testid') === `tab-${view}`) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  message.textContent = '';
  body.replaceChildren(el('p', {}, 'Loading…'));
  try {
    // A player argument that is not all digits fails its test and falls to the next branch, the
    // search form. Withdrawals without a status show the pending ones.
    if (view === 'withdrawals') await showWithdrawals(params.get('status') ?? 'pending');
    else if (view === 'cohorts') await showCohorts();
    else if (view === 'players' && arg && /^\d+$/.test(arg)) await showPlayer(Number(arg));
    else if (view === 'players') showPlayers();
    else if (view === 'economy') await showEconomy();
    else if (view === 'settings') await showSettings();
    else if (view === 'audit') await showAudit();
    else body.replaceChildren(el('p', {}, 'No such page. '), link('#/withdrawals', 'Back to the queue'));
  } catch (err) {
    // Takes the "Loading…" line away before the error is shown. After a 401 this section is
    // already off the page, and report ignores that error.
    body.replaceChildren();
    report(err);
  }
}
// The notice is cleared here and not in route, as it belongs to the view where the action was
// done. Actions redraw by calling their show function directly, so their own notice survives until
// the address changes.
window.addEventListener('hashchange', () => {
  notice.textContent = '';
  void route();
});

const payeeOf = (w: Json) => (w.payeeName ? `${w.payeeName} (${w.payee})` : `${w.payee} (no name)`);

/**
 * The verdict is the server's; this only lays it out. A withdrawal not flagged clean lists its
 * reasons as "what: value (limit)". The cohort reason is kept out of that list, since a cohort
 * gets its own link above with its size and limit.
 */
function verdictCell(w: Json): HTMLElement {
  if (w.clean) return el('span', { class: 'ok', 'data-testid': `verdict-${w.id}` }, 'clean');
  const box = el('div', { 'data-testid': `verdict-${w.id}` });
  if (w.cohort) {
    box.append(
      el(
        'div',
        { class: 'flag' },
        link(`#/cohorts`, `cohort #${w.cohort.id} · ${w.cohort.size} accounts`, `cohort-${w.id}`),
      ),
    );
    const limit = (w.verdict.reasons as Json[]).find((r) => r.signal === 'cohort')?.limit;
    if (limit) box.append(el('div', { class: 'limit' }, `limit: ${limit}`));
  }
  box.append(
    el(
      'ul',
      {},
      ...(w.verdict.reasons as Json[])
        .filter((r) => r.signal !== 'cohort')
        .map((r) => el('li', {}, `${r.what}: ${r.value}${r.limit ? ` (${r.limit})` : ''}`)),
    ),
  );
  return box;
}

/**
 * Loads up to 200 withdrawals of one status and rebuilds the whole view from the reply. The status
 * comes from the address, so it is encoded before it goes into the query.
 */
async function showWithdrawals(status: string): Promise<void> {
  const { items } = (await api('GET', `withdrawals?status=${encodeURIComponent(status)}&limit=200`)) as {
    items: Json[];
  };
  const select = el('select', { 'data-testid': 'status' });
  for (const s of ['pending', 'approved', 'paid', 'rejected']) {
    const o = el('option', { value: s }, s);
    if (s === status) o.selected = true;
    select.append(o);
  }
  // Choosing a status changes the address and draws nothing itself; the hashchange listener then
  // loads the list. That keeps Back and reload on the chosen status.
  select.addEventListener('change', () => (location.hash = `#/withdrawals?status=${select.value}`));
  const reload = () => showWithdrawals(status);
  // The text goes up after the fresh rows are in place, so the notice and the list it speaks of
  // agree.
  const done = async (text: string) => {
    await reload();
    notice.textContent = text;
  };
  const rows = items.map((w) => {
    // This box holds the row's controls, and confirmIn swaps its contents for the question. A
    // pending row can be approved or rejected, an approved one marked paid or rejected, and a paid
    // or rejected row gets no controls.
    const actions = el('div', { class: 'actions' });
    const what = `${yuanText(w.amountYuan)} to ${payeeOf(w)}`;
    if (w.status === 'pending') {
      actions.append(
        button('Approve', `approve-${w.id}`, () =>
          confirmIn(actions, `Approve withdrawal #${w.id}: ${what}?`, `approve-${w.id}`, async () => {
            await api('POST', `withdrawals/${w.id}/approve`, {});
            await done(`Approved withdrawal #${w.id}: ${what}.`);
          }),
        ),
      );
    }
    if (w.status === 'approved') {
      // Submitting the reference only puts up the question, and the form's promise settles at
      // once. The request goes out when Confirm is clicked, with the reference as it was in the
      // question.
      actions.append(
        askForm('payout reference', 'Mark paid', `pay-${w.id}`, async (reference) =>
          confirmIn(
            actions,
            `Mark withdrawal #${w.id} paid: ${what}, reference ${reference}?`,
            `pay-${w.id}`,
            async () => {
              await api('POST', `withdrawals/${w.id}/pay`, { reference });
              await done(`Marked withdrawal #${w.id} paid: ${what}.`);
            },
          ),
        ),
      );
    }
    if (w.status === 'pending' || w.status === 'approved') {
      // Inside this callback body is the rejection's data and hides the page section of the same
      // name. The same object builds the question and is sent, so the operator confirms exactly
      // what the server gets.
      actions.append(
        rejectForm(w.id as number, async (body) =>
          confirmIn(
            actions,
            `Reject withdrawal #${w.id} (${what}) and refund ${yuanText(w.amountYuan)} to the player: "${body.reason}"` +
              (body.playerReason ? `, telling the player "${body.playerReason}"?` : '?'),
            `reject-${w.id}`,
            async () => {
              await api('POST', `withdrawals/${w.id}/reject`, body);
              await done(`Rejected withdrawal #${w.id}: ${yuanText(w.amountYuan)} refunded.`);
            },
          ),
        ),
      );
    }
    // The player's balance and paid total are in hao and go through yuan, unlike the withdrawal's
    // own amountYuan.
    const p = w.player;
    return [
      String(w.id),
      time(w.createdAt),
      yuanText(w.amountYuan),
      el(
        'div',
        { 'data-testid': `payee-${w.id}` },
        w.payeeName || '(no name)',
        el('div', { class: 'digest' }, w.payee),
      ),
      el(
        'div',
        {},
        link(`#/players/${p.uid}`, `uid ${p.uid} · ${p.nickname}`, `player-${p.uid}`),
        el('div', {}, `account age ${duration(w.accountAgeMs)}`),
        el('div', {}, `balance ${yuan(p.balance)} · ${p.withdrawals} asked · ${yuan(p.paid)} paid`),
      ),
      verdictCell(w),
      `${w.status}${w.reviewedBy ? ` by ${w.reviewedBy}` : ''}${w.note ? `: ${w.note}` : ''}`,
      actions,
    ];
  });
  // The choice is made from the rows just loaded, so it covers at most the 200 on the page.
  const clean = items.filter((w) => w.status === 'pending' && w.clean);
  const bulkBox = el('div', { class: 'bulk' });
  if (status === 'pending' && clean.length > 0) {
    bulkBox.append(
      button(`Approve the ${clean.length} clean…`, 'approve-clean', () => {
        // Adding fractions of a yuan can leave a tiny residue, which yuanText rounds away in the
        // question.
        const total = clean.reduce((sum, w) => sum + (w.amountYuan as number), 0);
        bulkBox.replaceChildren(
          el(
            'div',
            { class: 'confirm', 'data-testid': 'approve-clean-confirm' },
            el('p', {}, `Approve these ${clean.length} withdrawals, ${yuanText(total)} in all?`),
            el('ul', {}, ...clean.map((w) => el('li', {}, `#${w.id}: ${yuanText(w.amountYuan)} to ${payeeOf(w)}`))),
            button('Confirm', 'approve-clean-yes', async () => {
              // The ids of the listed withdrawals are sent, not a request for whatever is clean by
              // then, so one that came in after the list was drawn is not included. The server may
              // still skip some, and the notice names each with its reason.
              const r = await api('POST', 'withdrawals/approve-clean', { ids: clean.map((w) => w.id as number) });
              const left = (r.skipped as { id: number; why: string }[]).map((s) => `#${s.id} (${s.why})`);
              await done(`Approved ${r.approved.length}.${left.length ? ` Left: ${left.join(', ')}.` : ''}`);
            }),
            ' ',
            button('Cancel', 'approve-clean-no', reload),
          ),
        );
      }),
    );
  }
  body.replaceChildren(
    el('div', { class: 'bar' }, el('label', {}, 'Status ', select), bulkBox),
    items.length === 0
      ? el('p', { 'data-testid': 'empty', class: 'empty' }, `No ${status} withdrawals.`)
      : table(['#', 'asked', 'amount', 'payee', 'player', 'verdict', 'state', ''], rows, 'withdrawals', true),
  );
}

async function showCohorts(): Promise<void> {
  const { cohorts } = (await api('GET', 'cohorts')) as { cohorts: Json[] };
  if (cohorts.length === 0) {
    body.replaceChildren(el('p', { 'data-testid': 'empty', class: 'empty' }, 'No cohorts among recent withdrawals.'));
    return;
  }
  // The space after each link is a text node that gives the browser a place to break the line in a
  // long list of accounts.
  body.replaceChildren(
    ...cohorts.map((c) =>
      el(
        'article',
        { class: 'card', 'data-testid': `cohort-${c.id}` },
        el('h2', {}, `Cohort #${c.id} · ${c.accounts.length} accounts`),
        el('ul', {}, ...(c.reasons as Json[]).map((r) => el('li', {}, `${r.limit}: ${r.members} accounts`))),
        el(
          'p',
          { class: 'members' },
          ...(c.accounts as number[]).flatMap((uid) => [link(`#/players/${uid}`, `uid ${uid}`), ' ']),
        ),
      ),
    ),
  );
}

function showPlayers(): void {
  const kind = el('select', { 'data-testid': 'lookup-kind' });
  // The first of each pair is the name of the query parameter sent to the server, the second what
  // the operator reads: choosing "payee digest" sends openidHash=…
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
    // The work runs in an inner async function, so the submit handler itself returns at once and a
    // failed search still ends in report.
    (async () => {
      const { players } = await api('GET', `players?${kind.value}=${encodeURIComponent(input.value.trim())}`);
      // A single match opens the player through the address, so Back returns to the search view.
      // No match or several are shown below the form instead.
      if (players.length === 1) {
        location.hash = `#/players/${players[0].uid}`;
        return;
      }
      out.replaceChildren(
        players.length === 0
          ? el('p', { class: 'empty' }, 'No player found.')
          : table(
              ['uid', 'nickname', 'balance'],
              (players as Json[]).map((p) => [link(`#/players/${p.uid}`, String(p.uid)), p.nickname, yuan(p.balance)]),
              'found',
            ),
      );
    })().catch(report);
  });
  body.replaceChildren(form, out);
}

/** A titled part of a page. */
const part = (title: string, testId: string, ...content: (Node | string | null)[]) =>
  el('section', { class: 'card', 'data-testid': testId }, el('h3', {}, title), ...content);

/** Pairs of name and value as a two-column table. */
const facts = (pairs: [string, string][], testId: string) =>
  table(
    ['', ''],
    pairs.map(([k, v]) => [k, v]),
    testId,
  );

/**
 * One request brings everything the page shows. The block and revoke actions post, then load the
 * whole page again through reopen, so balance, sessions and block state come from the server and
 * not from a local guess.
 */
async function showPlayer(uid: number): Promise<void> {
  const d = await api('GET', `players/${uid}`);
  const p = d.player;
  const reopen = () => showPlayer(uid);
  // The block state picks the control: a blocked player shows who blocked them and why, with
  // Unblock, and any other shows the form that asks for a reason.
  const blockControls = d.block
    ? el(
        'div',
        {},
        el('span', { class: 'flag' }, `Blocked by ${d.block.blockedBy}: ${d.block.reason} `),
        button('Unblock', 'unblock', async () => {
          await api('POST', `players/${uid}/unblock`, {});
          await reopen();
          notice.textContent = `Player ${uid} unblocked.`;
        }),
      )
    : askForm('reason', 'Block from cash rewards', 'block', async (reason) => {
        await api('POST', `players/${uid}/block`, { reason });
        await reopen();
        notice.textContent = `Player ${uid} blocked.`;
      });
  const signals = d.signals as Record<string, number>;
  // The balance stands beside the sum of the ledger so that a difference between the two can be
  // seen. Progress values that are not text are written as JSON, and the column rate is rounded to
  // one decimal: 3.27 becomes 3.3.
  body.replaceChildren(
    el('p', {}, link('#/withdrawals', '← queue'), ' · ', link('#/players', 'find another player')),
    el('h2', { 'data-testid': 'player-title' }, `Player ${uid} · ${p.nickname}`),
    el(
      'p',
      { 'data-testid': 'player-balance' },
      `Balance ${yuan(p.balance)} (ledger sums to ${yuan(d.ledgerSum)}) · joined ${time(p.createdAt)} · device ${p.device}`,
    ),
    blockControls,
    el(
      'div',
      { class: 'cards' },
      part(
        'Payee',
        'player-payee',
        d.binding
          ? facts(
              [
                ['name', d.binding.name],
                ['digest', d.binding.payee],
                ['bound', time(d.binding.boundAt)],
              ],
              'payee',
            )
          : el('p', { class: 'empty' }, 'No payee bound.'),
      ),
      part(
        'Progress',
        'player-progress',
        facts(
          Object.entries(d.progress as Record<string, unknown>).map(([k, v]) => [
            k,
            typeof v === 'string' ? v : JSON.stringify(v),
          ]),
          'progress',
        ),
      ),
      part(
        'Sign-in and lottery',
        'player-signin',
        facts(
          [
            ['calendar days signed', String(d.signIn.calendar.signed)],
            ['calendar last day', d.signIn.calendar.lastDay ?? '—'],
            ['wallet sign-in streak', String(d.signIn.streak.streak)],
            ['streak last day', d.signIn.streak.lastDay ?? '—'],
            ['phone fragments', String(d.lottery.pieces)],
          ],
          'signin',
        ),
      ),
      part(
        'Signals now',
        'player-signals',
        facts(
          [
            ['credited in 24 h', yuan(signals.creditedDay ?? 0)],
            ['credits in the last hour', String(signals.creditsHour)],
            ['other accounts on its addresses', String(signals.sharedAddressAccounts)],
            ['device marks on its addresses', String(signals.deviceMarks)],
            ['column steps per hour of age', String(Math.round((signals.columnStepsPerHour ?? 0) * 10) / 10)],
            ['refusals logged', String(signals.suspiciousEvents)],
          ],
          'signals',
        ),
      ),
    ),
    part(
      'Cohort',
      'player-cohort',
      d.cohort
        ? el(
            'div',
            {},
            el('p', { class: 'flag' }, `Cohort #${d.cohort.id} · ${d.cohort.accounts.length} accounts`),
            el('ul', {}, ...(d.cohort.reasons as Json[]).map((r) => el('li', {}, `${r.limit}: ${r.members} accounts`))),
            el(
              'p',
              { class: 'members' },
              ...(d.cohort.accounts as number[]).flatMap((a) => [link(`#/players/${a}`, `uid ${a}`), ' ']),
            ),
          )
        : el('p', { class: 'empty' }, 'In no cohort among recent withdrawals.'),
    ),
    part(
      'Withdrawals',
      'player-withdrawals',
      table(
        ['#', 'amount', 'state', 'asked'],
        (d.withdrawals as Json[]).map((w) => [String(w.id), yuan(w.amount), w.status, time(w.createdAt)]),
        'player-withdrawals-table',
      ),
    ),
    part(
      'Sessions',
      'player-sessions',
      button('Revoke all', 'revoke-all', async () => {
        // An empty body ends all of the player's sessions, and the reply's count goes into the
        // notice. The button in each row sends that session's seq to end just one.
        const r = await api('POST', `players/${uid}/revoke`, {});
        await reopen();
        notice.textContent = `Revoked ${r.revoked} sessions.`;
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
    ),
    part(
      'Ledger',
      'player-ledger',
      table(
        ['#', 'amount', 'for', 'balance after', 'when'],
        (d.ledger as Json[]).map((e) => [
          String(e.id),
          yuan(e.amount),
          reasonName(e.reason),
          yuan(e.balanceAfter),
          time(e.createdAt),
        ]),
        'ledger',
      ),
    ),
    part(
      'Refusals logged',
      'player-fraud',
      table(
        ['kind', 'detail', 'when'],
        (d.fraudEvents as Json[]).map((f) => [f.kind, f.detail, time(f.createdAt)]),
        'fraud',
      ),
    ),
  );
}

/** One plot of series over the days; x is each day's start in seconds, as uPlot counts time. */
function plot(
  host: HTMLElement,
  title: string,
  testId: string,
  days: Json[],
  series: { label: string; values: number[] }[],
): void {
  const box = el('div', { class: 'plot', 'data-testid': testId }, el('h3', {}, title));
  // The box goes into the page before it is measured, because clientWidth is 0 for an element
  // outside it. The host must therefore be on the page already.
  host.append(box);
  // A day is read as midnight UTC and turned from milliseconds into seconds: 1970-01-02 gives
  // 86,400.
  const xs = days.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
  // Colours are given by position and start again after six, so a seventh line has the first one's
  // colour.
  const colours = ['#3366cc', '#dc3912', '#ff9900', '#109618', '#990099', '#0099c6'];
  // As wide as its place in the grid, so no plot widens the page.
  const width = Math.max(240, Math.min(640, box.clientWidth - 16));
  // The empty first series stands for the x values. Each values array must have one entry per day
  // in the same order as xs, since uPlot pairs them by index.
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
}

async function showEconomy(): Promise<void> {
  const { days, adEcpmYuan } = (await api('GET', 'economy?days=30')) as { days: Json[]; adEcpmYuan: number };
  // The days must come in date order with today last, and there must be at least one, as the table
  // reads its figures from this entry.
  const today = days[days.length - 1]!;
  // Kinds are gathered over all the days, so one credited only last week still gets its row and
  // line, with 0 where a day lacks it. Sorting keeps the order, and with it the colours, from
  // depending on which day came first.
  const kinds = [...new Set(days.flatMap((d) => Object.keys(d.credits)))].sort();
  const figures = table(
    [`today (${timeZone})`, ''],
    [
      ['new players', String(today.newPlayers)],
      ['active players', String(today.activePlayers)],
      ...kinds.map((k) => [
        `credited: ${kindName(k)}`,
        `${today.credits[k]?.count ?? 0} × · ${yuanText(today.credits[k]?.yuan ?? 0)}`,
      ]),
      ['withdrawals requested', `${today.withdrawals.requested} · ${yuanText(today.withdrawals.requestedYuan)}`],
      [
        'approved / paid / rejected',
        `${today.withdrawals.approved} / ${today.withdrawals.paid} / ${today.withdrawals.rejected}`,
      ],
      ['paid', yuanText(today.withdrawals.paidYuan)],
      ['accounts at the daily cap', String(today.capsHit)],
      ['credited in all', yuanText(today.creditedYuan)],
      ['videos behind the credits (claimed, not verified)', String(today.videoCredits)],
      [`ad revenue estimate (eCPM ${yuanText(adEcpmYuan)})`, yuanText(today.revenueYuan)],
      ['margin (estimate − credited)', yuanText(today.marginYuan)],
    ],
    'today',
  );
  const box = el('div', { class: 'plots' });
  // The empty box must be on the page before the first plot call, which measures its width there.
  body.replaceChildren(figures, el('h2', {}, `Last 30 days (days in ${timeZone})`), box);
  plot(box, 'Players', 'plot-players', days, [
    { label: 'new', values: days.map((d) => d.newPlayers) },
    { label: 'active', values: days.map((d) => d.activePlayers) },
  ]);
  plot(
    box,
    'Yuan credited',
    'plot-credits',
    days,
    kinds.map((k) => ({ label: kindName(k), values: days.map((d) => d.credits[k]?.yuan ?? 0) })),
  );
  plot(box, 'Withdrawals', 'plot-withdrawals', days, [
    { label: 'requested', values: days.map((d) => d.withdrawals.requested) },
    { label: 'approved', values: days.map((d) => d.withdrawals.approved) },
    { label: 'paid', values: days.map((d) => d.withdrawals.paid) },
    { label: 'rejected', values: days.map((d) => d.withdrawals.rejected) },
  ]);
  plot(box, 'Does the game pay for itself? (yuan)', 'plot-margin', days, [
    { label: 'ad revenue estimate', values: days.map((d) => d.revenueYuan) },
    { label: 'credited', values: days.map((d) => d.creditedYuan) },
    { label: 'withdrawn', values: days.map((d) => d.withdrawals.requestedYuan) },
    { label: 'paid', values: days.map((d) => d.withdrawals.paidYuan) },
    { label: 'margin', values: days.map((d) => d.marginYuan) },
  ]);
  plot(box, 'Caps hit', 'plot-caps', days, [{ label: 'accounts at the cap', values: days.map((d) => d.capsHit) }]);
}

/**
 * Null has the type "object" and so is not a scalar; settingForm gives it the JSON text area.
 */
const isScalar = (v: unknown) => ['number', 'string', 'boolean'].includes(typeof v);

/** One field of a setting: a number, text or switch input, read back in the value's own type. */
function fieldFor(value: unknown, testId: string): { input: HTMLInputElement; read: () => unknown } {
  if (typeof value === 'boolean') {
    const input = el('input', { type: 'checkbox', 'data-testid': testId });
    input.checked = value;
    return { input, read: () => input.checked };
  }
  // With step "any" a number field accepts fractions; the browser's default step would allow whole
  // numbers only.
  const input = el('input', {
    type: typeof value === 'number' ? 'number' : 'text',
    step: 'any',
    'data-testid': testId,
  });
  input.value = String(value);
  return { input, read: () => (typeof value === 'number' ? Number(input.value) : input.value) };
}

/** A setting as a form: its meaning, unit and bounds beside each field, checked by the server on save. */
function settingForm(key: string, value: unknown, help: Json): HTMLElement {
  const bounds = (help?.bounds ?? {}) as Record<string, string>;
  // Bounds are looked up by path: the setting's own key for a scalar, "key.field" for an entry of
  // an object.
  const boundOf = (path: string) => (bounds[path] ? el('div', { class: 'limit' }, `must be ${bounds[path]}`) : null);
  let read: () => unknown;
  const fields = el('div', { class: 'fields' });
  if (isScalar(value)) {
    const f = fieldFor(value, `setting-${key}`);
    // A missing bound is appended as an empty text, because append would write a bare null out as
    // the word "null".
    fields.append(el('label', {}, `${key} `, f.input), boundOf(key) ?? '');
    read = f.read;
  } else if (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value as object).every(isScalar)
  ) {
    const reads = Object.entries(value as Record<string, unknown>).map(([k, v]) => {
      const f = fieldFor(v, `setting-${key}.${k}`);
      fields.append(el('label', {}, `${k} `, f.input), boundOf(`${key}.${k}`) ?? '');
      return [k, f.read] as const;
    });
    // Puts the object together again under its old keys, so the server gets the whole setting even
    // if a single field was changed.
    read = () => Object.fromEntries(reads.map(([k, r]) => [k, r()]));
  } else {
    const area = el('textarea', { rows: '5', 'data-testid': `setting-${key}` });
    area.value = JSON.stringify(value, null, 1);
    fields.append(area);
    const listed = Object.entries(bounds);
    if (listed.length)
      fields.append(el('ul', { class: 'limit' }, ...listed.map(([p, b]) => el('li', {}, `${p}: ${b}`))));
    read = () => {
      try {
        return JSON.parse(area.value);
      } catch {
        // The error is thrown inside the Save handler before the request is made, so nothing is
        // sent and the button passes the message to report.
        throw new Error(`${key}: not valid JSON`);
      }
    };
  }
  const save = button('Save', `save-${key}`, async () => {
    // Only this card's key is in the changes, so unsaved input in other cards is neither sent nor
    // lost: the cards are not redrawn after a save.
    await api('POST', 'settings', { changes: { [key]: read() } });
    notice.textContent = `${key} saved and in force.`;
  });
  return el(
    'section',
    { class: 'card setting', 'data-testid': `setting-card-${key}` },
    el('h3', {}, key),
    el('p', {}, help?.meaning ?? ''),
    help?.unit ? el('p', { class: 'limit' }, `Unit: ${help.unit}`) : null,
    fields,
    save,
  );
}

async function showSettings(): Promise<void> {
  // Each setting the server lists gets a card, even without a help entry; its meaning, unit and
  // bounds are then simply left out.
  const { settings, help } = (await api('GET', 'settings')) as { settings: Record<string, unknown>; help: Json };
  body.replaceChildren(
    el(
      'div',
      { class: 'cards', 'data-testid': 'settings' },
      ...Object.entries(settings).map(([key, value]) => settingForm(key, value, help?.[key])),
    ),
  );
}

/** An audit entry's state as short text; amounts come in yuan. */
function auditView(v: unknown): string {
  // Null gives an empty cell and a plain value its own text. An object becomes "key value" pairs:
  // a status of "paid" with an amountYuan of 1.5 reads: status "paid" · amount 1.5 yuan.
  if (v === null || typeof v !== 'object') return v === null ? '' : String(v);
  return Object.entries(v as Record<string, unknown>)
    .map(([k, x]) =>
      k === 'amountYuan' && typeof x === 'number' ? `amount ${yuanText(x)}` : `${k} ${JSON.stringify(x)}`,
    )
    .join(' · ');
}

async function showAudit(): Promise<void> {
  // One request brings at most 200 entries, shown in the order the server sends them.
  const { entries } = await api('GET', 'audit?limit=200');
  body.replaceChildren(
    table(
      [`when (${timeZone})`, 'who', 'what', 'on', 'before', 'after'],
      (entries as Json[]).map((e) => [
        time(e.createdAt),
        e.operator,
        e.action,
        e.target,
        auditView(e.before),
        auditView(e.after),
      ]),
      'audit',
    ),
  );
}

// A fresh page asks whether a session is still open, and signedIn takes the reply just as it does
// after a login. On a 401 api has already put up the form; any other failure, such as no network,
// puts it up here.
api('GET', 'session').then(signedIn, (err: unknown) => {
  if (!(isApiError(err) && err.message === SIGNED_OUT)) showSignIn();
});
