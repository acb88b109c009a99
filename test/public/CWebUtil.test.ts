/*
 * Checks how requests are encoded, how replies and failures settle a result, and how that result's
 * continuations chain. The reply tests send through GET or POST to a booted host whose handler
 * asks the shared variable `reply` for an answer, so a test sets `reply` before it sends. Answers
 * then arrive during `http.idle()`, while time passes when `scheduler.update` moves the engine
 * clock by a number of seconds. What happened is read from the state of the deferred, an ordered
 * list of calls and the host's log. The last group settles deferreds by hand, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import {
  buildGetUrl,
  buildQuery,
  CDeferred,
  CONTENT_TYPE,
  CWebUtil,
  type ParamRecord,
  type Reply,
  UNREADABLE,
} from '../../src/public/framework/CWebUtil';
import { boot, json, netError, type Booted } from './helpers';

describe('request building', () => {
  // Parameters come as a record or as a list of pairs. A record yields its text keys in the order
  // written, but JavaScript moves integer-like keys to the front; pairs have no such exception.
  const cases: Array<{ name: string; url: string; params: ParamRecord; out: string }> = [
    {
      name: 'order kept',
      url: 'http://s/a',
      params: { token: 't', type: 'QQ', gid: '41' },
      out: 'http://s/a?token=t&type=QQ&gid=41',
    },
    {
      name: 'order kept as pairs',
      url: 'http://s/a',
      params: [
        ['z', 1],
        ['a', 2],
      ],
      out: 'http://s/a?z=1&a=2',
    },
    { name: 'empty record gives the bare url', url: 'http://s/a', params: {}, out: 'http://s/a' },
    {
      name: 'path ending in "?" gets a second one',
      url: 'http://c/log?',
      params: { gid: 41 },
      out: 'http://c/log??gid=41',
    },
    {
      name: 'null, booleans, fractions',
      url: 'u',
      params: { a: null, b: true, c: 0.25, d: '' },
      out: 'u?a=null&b=true&c=0.25&d=',
    },
    {
      name: '"&" and "=" stay inside the value',
      url: 'u',
      params: { nickname: 'a&b=c', key: 'k' },
      out: 'u?nickname=a%26b%3Dc&key=k',
    },
    { name: '"%", spaces and CJK', url: 'u', params: { v: '100% 好' }, out: 'u?v=100%25%20%E5%A5%BD' },
    { name: 'a JSON board', url: 'u', params: { value: '[[0,2],[4]]' }, out: 'u?value=%5B%5B0%2C2%5D%2C%5B4%5D%5D' },
  ];
  // The whole URL is compared, so a change in parameter order, in escaping or in the joining "?"
  // fails here. A "&" left bare in the nickname row would split one value into two parameters.
  it.each(cases)('$name', ({ url, params, out }) => {
    expect(buildGetUrl(url, params)).toBe(out);
  });

  it('bodies decode to exactly what was given, in order', () => {
    // These values hold the characters that form encoding itself uses, and one key holds "&", so
    // keys have to be escaped as well as values.
    const params: Array<[string, string | number | null]> = [
      ['token', 'a+b c'],
      ['value', '[{"x":"&=%?#"}]'],
      ['nickname', '小明 & 小红=好友'],
      ['emoji', '🎉'],
      ['n', null],
      ['k&ey', 'v'],
    ];
    // URLSearchParams reads a bare "+" as a space. The value "a+b c" therefore comes back intact
    // only if its plus went out as %2B.
    const decoded = [...new URLSearchParams(buildQuery(params))];
    // A null is sent as the four letters "null", so the decoded side is compared with that text
    // and not with an absent parameter.
    expect(decoded).toEqual(params.map(([k, v]) => [k, v === null ? 'null' : String(v)]));
  });

  it('a lone surrogate does not throw and goes out as U+FFFD', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair, so such text has to be
    // repaired before it is escaped. Otherwise one broken character in a nickname would stop the
    // request from being built.
    expect(() => buildQuery({ v: 'a\uD800b' })).not.toThrow();
    // U+FFFD is EF BF BD in UTF-8, hence the three escapes. Both halves are tried: a high
    // surrogate between letters and a low one standing alone.
    expect(buildQuery({ v: 'a\uD800b', w: '\uDC00' })).toBe('v=a%EF%BF%BDb&w=%EF%BF%BD');
  });
});

describe('CWebUtil replies', () => {
  let b: Booted;
  let reply: (req: RecordedRequest) => HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>;
  beforeEach(() => {
    reply = () => json({ code: 1, data: 'ok' });
    // The arrow looks `reply` up at the time of the request. Passing `reply` itself would fix the
    // default answer for the whole test, and later assignments would have no effect.
    b = boot({ handler: (req) => reply(req) });
  });

  // Sends one GET and writes the callback, the continuation and the rejection into a single list,
  // so that their order and number can be compared at once. `code` is the reply code that counts
  // as success.
  function get(params: ParamRecord = { token: 'secret-token', gid: 41 }, code = 1) {
    const calls: string[] = [];
    const d = CWebUtil.instance.GET('http://s/x', params, (r) => calls.push('callback:' + String(r.code)), code);
    d.then(
      (r) => calls.push('then:' + String(r.code)),
      (e) => calls.push('catch:' + e),
    );
    return { d, calls };
  }

  it('sends GET with the form content type and no body; POST with the body', async () => {
    CWebUtil.instance.GET('http://s/g', { a: 1 });
    CWebUtil.instance.POST('http://s/p', { a: 1, b: 'x y' });
    CWebUtil.instance.POST('http://s/n', null);
    await b.host.http.idle();
    const [g, p, n] = b.host.http.requests;
    expect(g).toMatchObject({ method: 'GET', url: 'http://s/g?a=1', body: null });
    expect(g.headers['Content-Type']).toBe(CONTENT_TYPE);
    expect(p).toMatchObject({ method: 'POST', url: 'http://s/p', body: 'a=1&b=x%20y' });
    // A POST without parameters still carries a body, the empty text, whereas a GET has null
    // there.
    expect(n.body).toBe('');
  });

  it('a success runs the callback first, then the continuation, and fulfils', async () => {
    const { d, calls } = get();
    // The handler has its answer ready, yet nothing is settled before `idle()`, so a caller has
    // time to attach continuations after GET returns.
    expect(d.state).toBe('pending');
    await b.host.http.idle();
    expect(calls).toEqual(['callback:1', 'then:1']);
    expect(d.state).toBe('fulfilled');
    // Attached after settling, it still runs.
    const late: unknown[] = [];
    // No await stands between attaching and checking: on a settled deferred the continuation runs
    // inside `then` itself, unlike with a native promise.
    d.then((r) => late.push(r.data));
    expect(late).toEqual(['ok']);
  });

  // The callback gets the reply whatever its code, but the continuation needs the expected one.
  // Codes are compared loosely between text and number, so "1" matches 1 while "0" and "500" do
  // not.
  it.each([
    { name: 'code 500', body: { code: 500 }, calls: ['callback:500'] },
    { name: 'code "1" equals 1', body: { code: '1' }, calls: ['callback:1', 'then:1'] },
    { name: 'code "0" is no success', body: { code: '0' }, calls: ['callback:0'] },
    { name: 'code "500" is no success', body: { code: '500' }, calls: ['callback:500'] },
    { name: 'code missing', body: { data: 1 }, calls: ['callback:undefined'] },
  ])('$name', async ({ body, calls: expected }) => {
    reply = () => json(body);
    const { d, calls } = get();
    const chain: string[] = [];
    // A second chain on the same deferred, ending in a catch, shows that an unexpected code is not
    // turned into a rejection further down either.
    d.then(() => chain.push('next')).catch(() => chain.push('caught'));
    await b.host.http.idle();
    // Sixty seconds is far beyond the 10 s limit. A time-out still armed after delivery would
    // reject the pending result here and add a catch entry to the list.
    b.engine.scheduler.update(60);
    expect(calls).toEqual(expected);
    // One expected entry means that the callback ran alone, which marks the rows whose code was
    // not the expected one.
    if (expected.length === 1) {
      // Another code leaves the result pending for ever: neither continuation ever runs.
      expect(d.state).toBe('pending');
      expect(chain).toEqual([]);
    }
  });

  // The status is judged before the body: the 199 and 404 rows carry a body with code 1 and still
  // reject. The rows 199, 304 and 399 probe the edges of the range that is delivered.
  it.each([
    {
      name: 'status 304 is delivered',
      res: { ok: true, status: 304, statusText: 'Not Modified', body: '{"code":1}' },
      state: 'fulfilled',
      reason: '',
    },
    {
      name: 'status 399 is delivered',
      res: { ok: true, status: 399, statusText: 'X', body: '{"code":1}' },
      state: 'fulfilled',
      reason: '',
    },
    {
      name: 'status 199 rejects with its text',
      res: { ok: true, status: 199, statusText: 'Early', body: '{"code":1}' },
      state: 'rejected',
      reason: 'Early',
    },
    {
      name: 'status 404 rejects with its text',
      res: { ok: true, status: 404, statusText: 'Not Found', body: '{"code":1}' },
      state: 'rejected',
      reason: 'Not Found',
    },
    {
      name: 'status 500 rejects with its text',
      res: { ok: true, status: 500, statusText: 'Server Error', body: '' },
      state: 'rejected',
      reason: 'Server Error',
    },
    {
      name: 'a status without its text (HTTP/2) rejects with the number',
      res: { ok: true, status: 502, statusText: '', body: '<html>' },
      state: 'rejected',
      reason: 'HTTP 502',
    },
    {
      name: 'network error',
      res: { ok: false, kind: 'network', message: 'x' },
      state: 'rejected',
      reason: '网络错误！',
    },
    { name: 'abort', res: { ok: false, kind: 'abort', message: 'x' }, state: 'rejected', reason: '请求取消！' },
  ] as Array<{ name: string; res: HttpResponse | HttpFailure; state: string; reason: string }>)(
    '$name',
    async ({ res, state, reason }) => {
      reply = () => res;
      const { d, calls } = get();
      await b.host.http.idle();
      expect(d.state).toBe(state);
      if (state === 'rejected') {
        // The list holds the catch entry alone, so the callback is not run for a failed request.
        // Code that must react to a failure has to use the rejection.
        expect(calls).toEqual(['catch:' + reason]);
        expect(d.reason).toBe(reason);
      }
    },
  );

  it('GET failures log their codes; no log line carries the token', async () => {
    const replies: Array<HttpResponse | HttpFailure> = [
      { ok: true, status: 404, statusText: 'Not Found', body: null },
      { ok: false, kind: 'network', message: 'x' },
      { ok: false, kind: 'abort', message: 'x' },
      { ok: true, status: 200, statusText: 'OK', body: 'null' },
      { ok: true, status: 200, statusText: 'OK', body: null },
    ];
    // The five failures share one log, and waiting for `idle()` inside the loop keeps its lines in
    // the order of `replies`. The indexes used below depend on that.
    for (const r of replies) {
      reply = () => r;
      get();
      await b.host.http.idle();
    }
    const text = b.host.log.text();
    for (const code of ['44444444', '22222222', '33333333', '执行返回为空null']) expect(text).toContain(code);
    // The status goes with the 404; the empty replies carry the URL and the parameters.
    expect(b.host.log.lines[0].text).toBe('44444444 http://s/x?token=***&gid=41 404');
    expect(b.host.log.lines[1].text).toBe('22222222 http://s/x?token=***&gid=41');
    // The parameters appear twice in this line, in the URL and as JSON, and the token has to be
    // masked in both places.
    expect(b.host.log.lines[3].text).toBe('执行返回为空null http://s/x?token=***&gid=41 {"token":"***","gid":41}');
    expect(text).toContain('token=***');
    expect(text).not.toContain('secret-token');
  });

  it('POST failures and empty POST replies log nothing of their own', async () => {
    reply = () => ({ ok: true, status: 404, statusText: 'Not Found', body: null });
    const d = CWebUtil.instance.POST('http://s/p', { token: 'secret-token' });
    d.catch(() => {});
    await b.host.http.idle();
    expect(d.state).toBe('rejected');
    reply = () => ({ ok: true, status: 200, statusText: 'OK', body: 'null' });
    const empty = CWebUtil.instance.POST('http://s/p', { token: 'secret-token' });
    await b.host.http.idle();
    // The POST stays silent in the log but still rejects with the same reason as a GET, so the
    // caller is the one who learns of the empty reply.
    expect(empty.reason).toBe(UNREADABLE);
    expect(b.host.log.lines).toEqual([]);
  });

  // A delivered reply that is not a JSON object has no code to read: it fails, as no reply would.
  it.each([
    { name: 'no body', body: null, log: '执行返回为空null' },
    { name: 'the text null', body: 'null', log: '执行返回为空null' },
    { name: 'an empty text', body: '', log: 'reply is not JSON' },
    { name: 'cut-off JSON', body: '{"code":1,"data":{"mon', log: 'reply is not JSON' },
    {
      name: 'an HTML page',
      body: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
      log: 'reply is not JSON',
    },
    { name: 'a JSON number', body: '1', log: 'reply is not an object' },
    { name: 'a JSON text', body: '"x"', log: 'reply is not an object' },
    { name: 'a JSON list', body: '[]', log: 'reply is not an object' },
  ])('$name calls nothing and rejects, logged without the token', async ({ body, log }) => {
    // Status and transport are good in these rows, which leaves the body as the sole cause of the
    // rejection.
    reply = () => ({ ok: true, status: 200, statusText: 'OK', body });
    const { d, calls } = get();
    await b.host.http.idle();
    expect(calls).toEqual(['catch:' + UNREADABLE]);
    expect(d.state).toBe('rejected');
    // One line per failed reply: a parse error must not be logged a second time on its way to the
    // rejection.
    expect(b.host.log.lines).toHaveLength(1);
    expect(b.host.log.text()).toContain(log);
    expect(b.host.log.text()).not.toContain('secret-token');
  });

  it('a client that throws as it sends rejects like a network error, without logging the address', () => {
    // Replacing `send` affects this test alone, because `beforeEach` boots again before the next
    // one.
    b.host.http.send = () => {
      // The thrown message contains the full address with the token, so logging the error as it
      // stands would leak it.
      throw new TypeError('Invalid URL: http://s/x?token=secret-token');
    };
    const { d, calls } = get();
    // The failure is synchronous: the deferred is already rejected when GET returns, and a handler
    // attached afterwards still receives the reason.
    expect(d.state).toBe('rejected');
    expect(calls).toEqual(['catch:网络错误！']);
    // Moves past the 10 s limit to show that the failed send leaves no time-out behind that could
    // report a second failure.
    b.engine.scheduler.update(20);
    expect(calls).toHaveLength(1);
    expect(b.host.log.text()).not.toContain('secret-token');
  });

  it('times out after 10 s on the engine clock', () => {
    // This promise does not settle, so the engine clock is the one thing that can end the request.
    reply = () => new Promise<HttpResponse>(() => {});
    const { d, calls } = get();
    // The two steps, 9.999 s and 0.001 s, meet exactly at the limit: still pending just before 10
    // s, rejected on reaching it. Real time plays no part.
    b.engine.scheduler.update(9.999);
    expect(d.state).toBe('pending');
    b.engine.scheduler.update(0.001);
    expect(d.state).toBe('rejected');
    expect(calls).toEqual(['catch:链接超时！']);
    expect(b.host.log.text()).toContain('11111');
    expect(b.host.log.text()).not.toContain('secret-token');
  });

  it('a reply that beats the time-out cancels it', async () => {
    const { d, calls } = get();
    await b.host.http.idle();
    b.engine.scheduler.update(20);
    expect(d.state).toBe('fulfilled');
    expect(calls).toEqual(['callback:1', 'then:1']);
  });

  // A client whose abort cannot stop a reply already on its way, and that may answer twice.
  function heldClient(): { deliver: (res: HttpResponse | HttpFailure) => void } {
    // `deliver` does nothing until a request is sent, when `send` replaces it with that request's
    // `done`. Call it through the returned object after `get()`; a copy taken earlier would keep
    // the empty function.
    const held = { deliver: (_res: HttpResponse | HttpFailure) => {} };
    b.host.http.send = (_req, done) => {
      held.deliver = done;
      return { abort: () => {} };
    };
    return held;
  }

  it('a reply that comes after the time-out runs nothing', () => {
    const client = heldClient();
    const { d, calls } = get();
    b.engine.scheduler.update(10);
    client.deliver(json({ code: 1, data: 'late' }));
    // A success and a network error both arrive late, since either path could wrongly run a
    // handler or write a log line.
    client.deliver(netError);
    expect(d.state).toBe('rejected');
    expect(calls).toEqual(['catch:链接超时！']);
    // The single line belongs to the time-out; the late network error must not add its own code.
    expect(b.host.log.lines).toHaveLength(1);
  });

  it('a second answer to the same request runs nothing', () => {
    const client = heldClient();
    const { d, calls } = get();
    // Code 500 runs the callback but leaves the deferred pending. Its state therefore cannot tell
    // that the request was answered, and the request has to remember that itself, or the second
    // reply with code 1 would run the callback again and fulfil the result.
    client.deliver(json({ code: 500 }));
    client.deliver(json({ code: 1 }));
    client.deliver(netError);
    b.engine.scheduler.update(20);
    expect(d.state).toBe('pending');
    expect(calls).toEqual(['callback:500']);
  });

  it('a callback that throws is logged and the chain goes on', async () => {
    const seen: string[] = [];
    CWebUtil.instance
      .GET('http://s/x', {}, () => {
        // The error stays inside the request: the reply had the expected code, so the result is
        // fulfilled and the continuation runs despite the failed callback.
        throw new Error('boom');
      })
      .then(() => seen.push('then'));
    await b.host.http.idle();
    expect(seen).toEqual(['then']);
    expect(b.host.log.text()).toContain('boom');
  });
});

/**
 * Gives a deferred that is settled before anyone listens, for the case where a continuation
 * returns one that has already failed.
 */
function rejected(reason: string): CDeferred<Reply> {
  const d = new CDeferred<Reply>();
  d.reject(reason);
  return d;
}

describe('CDeferred', () => {
  beforeEach(() => {
    boot();
  });

  it('a continuation returning a deferred makes the chain wait for it', () => {
    const first = new CDeferred<Reply>();
    const inner = new CDeferred<Reply>();
    const seen: unknown[] = [];
    first
      .then(() => inner)
      .then((r) => seen.push(r.data))
      .catch((e) => seen.push('caught:' + e));
    // `first` is settled here, but its continuation returned `inner`, which is still pending, so
    // the next link must not run yet.
    first.resolve({ code: 1 });
    expect(seen).toEqual([]);
    inner.resolve({ code: 1, data: 'inner' });
    // The next link receives the value of `inner`, not that of `first`, which had no data.
    expect(seen).toEqual(['inner']);
  });

  it('a rejection skips fulfilment handlers down to the first catch; settling twice changes nothing', () => {
    const d = new CDeferred<Reply>();
    const seen: string[] = [];
    // The reason "x" passes through the deferred made by `then` without running its handler and
    // reaches the catch one link later.
    d.then(() => seen.push('then')).catch((e) => seen.push('catch:' + e));
    d.reject('x');
    d.resolve({ code: 1 });
    expect(d.state).toBe('rejected');
    expect(seen).toEqual(['catch:x']);
  });

  it('a fulfilled result stays fulfilled: a later rejection and a catch pass it through', () => {
    const d = new CDeferred<Reply>();
    const seen: string[] = [];
    // If this handler ran, its return value would replace the reply and `data` would be undefined.
    // Seeing "a" at the end proves that the value passed through untouched.
    const caught = d.catch((e) => {
      seen.push('catch:' + e);
      return { code: 0 } as Reply;
    });
    caught.then((r) => seen.push('then:' + String(r.data)));
    d.resolve({ code: 1, data: 'a' });
    d.reject('x');
    expect([d.state, caught.state]).toEqual(['fulfilled', 'fulfilled']);
    // The same rule holds when the catch is attached after settling: it is skipped, and the `then`
    // behind it runs at once.
    d.catch(() => {
      seen.push('late catch');
      return { code: 0 } as Reply;
    }).then((r) => seen.push('late then:' + String(r.data)));
    expect(seen).toEqual(['then:a', 'late then:a']);
  });

  it.each([
    { name: 'a rejected deferred', out: () => rejected('inner failed') },
    { name: 'a rejected promise', out: () => Promise.reject('inner failed') },
    {
      name: 'a throw',
      out: () => {
        // A bare text is thrown so that the reason can be compared directly; it must reach the
        // catch unwrapped, like the reason of the other two rows.
        throw 'inner failed';
      },
    },
  ] as Array<{ name: string; out: () => CDeferred<Reply> | PromiseLike<Reply> }>)(
    'a continuation that gives $name rejects the chain with its reason',
    async ({ out }) => {
      const first = new CDeferred<Reply>();
      const seen: string[] = [];
      const chained = first.then(out);
      chained.then(() => seen.push('then')).catch((e) => seen.push('catch:' + e));
      first.resolve({ code: 1 });
      // A native promise reports its rejection in a later microtask, so the chain needs a few
      // turns before its state is read.
      await Promise.resolve();
      await Promise.resolve();
      expect(chained.state).toBe('rejected');
      expect(seen).toEqual(['catch:inner failed']);
    },
  );

  it('can be awaited', async () => {
    const d = new CDeferred<number>();
    d.resolve(5);
    // `await` accepts an object with a `then` method, so this checks that `then` works with the
    // handlers the language passes to it.
    expect(await d).toBe(5);
  });
});
