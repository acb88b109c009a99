// The one place the game talks HTTP: form-encoded GET/POST, a 10 s time-out on the engine clock, JSON replies.
import type { TimerHandle } from '../../engine/Scheduler';
import type { HttpFailure, HttpPending, HttpResponse } from '../../host/Host';
import { runtime } from '../base/Runtime';
import { singletonOf } from '../base/Singleton';
import { isRecord, redact, type JsonRecord } from './ReplyCheck';

export type ParamValue = string | number | boolean | null;
/** Parameters in the caller's order: a plain record (text keys keep insertion order) or a list of pairs. */
export type ParamRecord = Record<string, ParamValue> | ReadonlyArray<readonly [string, ParamValue]>;
export type Reply = JsonRecord;

type State = 'pending' | 'fulfilled' | 'rejected';

/**
 * A result that settles once. A request's result is fulfilled with a reply carrying the success code and
 * rejected when there is no readable reply; a reply with another code, heard by the callback, leaves it
 * pending. Continuations run synchronously when it settles (after the request's own callback), or at once
 * when attached to a settled result. Rejections nobody listens to are simply dropped, so a request used
 * only for its callback raises no unhandled error.
 */
export class CDeferred<T = Reply> {
  private _state: State = 'pending';
  private _value: T | undefined;
  private _reason = '';
  private waiters: Array<() => void> = [];

  get state(): State {
    return this._state;
  }
  get value(): T | undefined {
    return this._value;
  }
  get reason(): string {
    return this._reason;
  }

  resolve(value: T): void {
    if (this._state !== 'pending') return;
    this._state = 'fulfilled';
    this._value = value;
    this.flush();
  }

  reject(reason: string): void {
    if (this._state !== 'pending') return;
    this._state = 'rejected';
    this._reason = reason;
    this.flush();
  }

  then<U = T>(
    onFulfilled?: ((value: T) => U | CDeferred<U> | PromiseLike<U>) | null,
    onRejected?: ((reason: string) => U | CDeferred<U> | PromiseLike<U>) | null,
  ): CDeferred<U> {
    const next = new CDeferred<U>();
    const run = () => {
      const handler = this._state === 'fulfilled' ? onFulfilled : onRejected;
      if (!handler) {
        if (this._state === 'fulfilled') next.resolve(this._value as unknown as U);
        else next.reject(this._reason);
        return;
      }
      let out: U | CDeferred<U> | PromiseLike<U>;
      try {
        out =
          this._state === 'fulfilled'
            ? (handler as (v: T) => U)(this._value as T)
            : (handler as (r: string) => U)(this._reason);
      } catch (e) {
        runtime().host.log.error('CWebUtil: continuation failed', String(e));
        next.reject(String(e));
        return;
      }
      const thenable = out as unknown as PromiseLike<U> | null;
      if (thenable && typeof thenable.then === 'function') {
        thenable.then(
          (v) => next.resolve(v),
          (r: unknown) => next.reject(String(r)),
        );
      } else next.resolve(out as U);
    };
    if (this._state === 'pending') this.waiters.push(run);
    else run();
    return next;
  }

  catch<U = T>(onRejected: (reason: string) => U | CDeferred<U> | PromiseLike<U>): CDeferred<T | U> {
    return this.then<T | U>(null, onRejected);
  }

  private flush(): void {
    for (const w of this.waiters.splice(0)) w();
  }
}

export type ReplyCallback = (reply: Reply) => void;

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const TIMEOUT_MS = 10000;
/** The rejection of a delivered reply that is not a JSON object: an empty body, "null", HTML, cut-off JSON. */
export const UNREADABLE = '返回数据无法读取！';

function pairsOf(params: ParamRecord | null | undefined): Array<readonly [string, ParamValue]> {
  if (!params) return [];
  if (Array.isArray(params)) return params as Array<readonly [string, ParamValue]>;
  return Object.entries(params as Record<string, ParamValue>);
}

/** A lone surrogate cannot be percent-encoded; it becomes U+FFFD instead of throwing. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function encode(s: string): string {
  return encodeURIComponent(wellFormed(s));
}

/** key=value&… with form encoding, so "&", "=" and "%" in a value (a nickname, a JSON board) stay inside it. */
export function buildQuery(params: ParamRecord | null | undefined): string {
  return pairsOf(params)
    .map(([k, v]) => encode(k) + '=' + encode(v === null ? 'null' : String(v)))
    .join('&');
}

export function buildGetUrl(url: string, params: ParamRecord | null | undefined): string {
  const q = buildQuery(params);
  return q === '' ? url : url + '?' + q;
}

/** The session token, a login code (it opens a session) and an encrypted profile never reach a log line. */
const MASKED = new Set(['token', 'code', 'encryptedData']);

function redactedPairs(params: ParamRecord | null | undefined): Array<readonly [string, ParamValue]> {
  return pairsOf(params).map(([k, v]) => [k, MASKED.has(k) ? '***' : v] as const);
}

/** Text for a log line: the URL with its parameters, the token masked. */
export function printableUrl(url: string, params: ParamRecord | null | undefined): string {
  return buildGetUrl(url, redactedPairs(params));
}

function printableParams(params: ParamRecord | null | undefined): string {
  return JSON.stringify(Object.fromEntries(redactedPairs(params)));
}

/** The success code is compared loosely: the text "1" equals the number 1. */
export function codeMatches(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string') return Number(code) === expected;
  return false;
}

export class CWebUtil {
  static get instance(): CWebUtil {
    return instanceOfCWebUtil();
  }

  readonly appScript = {
    GET: (url: string, params: ParamRecord = {}, callback: ReplyCallback = () => {}, code = 1): CDeferred<Reply> =>
      this.request('GET', url, params, callback, code),
    POST: (
      url: string,
      params: ParamRecord | null = null,
      callback: ReplyCallback = () => {},
      code = 1,
    ): CDeferred<Reply> => this.request('POST', url, params, callback, code),
  };

  GET(url: string, params: ParamRecord = {}, callback: ReplyCallback = () => {}, code = 1): CDeferred<Reply> {
    return this.appScript.GET(url, params, callback, code);
  }

  POST(url: string, params: ParamRecord | null = null, callback: ReplyCallback = () => {}, code = 1): CDeferred<Reply> {
    return this.appScript.POST(url, params, callback, code);
  }

  private request(
    method: 'GET' | 'POST',
    url: string,
    params: ParamRecord | null,
    callback: ReplyCallback,
    code: number,
  ): CDeferred<Reply> {
    const { host, engine } = runtime();
    const log = host.log;
    const isGet = method === 'GET';
    const result = new CDeferred<Reply>();
    let finished = false;
    let pending: HttpPending | null = null;
    // Armed before sending, so a client that answers at once still finds the timer to cancel.
    const timer: TimerHandle = engine.scheduler.setTimeout(() => {
      if (finished) return;
      fail('链接超时！', 11111);
      pending?.abort();
    }, TIMEOUT_MS);

    const fail = (reason: string, logCode: string | number, extra?: unknown) => {
      if (finished) return;
      finished = true;
      engine.scheduler.unschedule(timer);
      if (isGet) {
        if (extra === undefined) log.warn(logCode, printableUrl(url, params));
        else log.warn(logCode, printableUrl(url, params), extra);
      }
      result.reject(reason);
    };

    const onReply = (res: HttpResponse | HttpFailure) => {
      if (finished) return;
      if (!res.ok) {
        if (res.kind === 'abort') fail('请求取消！', '33333333');
        else fail('网络错误！', '22222222');
        return;
      }
      const delivered = (res.status >= 200 && res.status <= 399) || res.status === 304;
      if (!delivered) {
        // HTTP/2 has no status text; the number still says what went wrong.
        fail(res.statusText || 'HTTP ' + res.status, '44444444', res.status);
        return;
      }
      finished = true;
      engine.scheduler.unschedule(timer);
      // Every request is answered once: the callback hears a reply object, anything else rejects.
      const unreadable = () => result.reject(UNREADABLE);
      if (res.body === null || res.body === 'null') {
        if (isGet) log.warn('执行返回为空null', printableUrl(url, params), printableParams(params));
        return unreadable();
      }
      let reply: unknown;
      try {
        reply = JSON.parse(res.body) as unknown;
      } catch {
        log.warn('CWebUtil: reply is not JSON', printableUrl(url, params));
        return unreadable();
      }
      if (!isRecord(reply)) {
        // A reply that is not an object has no code to read; callers expect an object.
        if (reply !== null) log.warn('CWebUtil: reply is not an object', printableUrl(url, params));
        return unreadable();
      }
      try {
        callback(reply);
      } catch (e) {
        log.error('CWebUtil: callback failed', printableUrl(url, params), String(e), JSON.stringify(redact(reply)));
      }
      // Another code has been heard by the callback; the result stays pending, so a chain on it stops there.
      if (codeMatches(reply.code, code)) result.resolve(reply);
    };

    const body = isGet ? null : params ? buildQuery(params) : '';
    try {
      pending = host.http.send(
        {
          method,
          url: isGet ? buildGetUrl(url, params) : url,
          headers: { 'Content-Type': CONTENT_TYPE },
          body,
        },
        onReply,
      );
    } catch {
      // A client that cannot even send (a malformed address) fails like a network that is down; its error
      // text may hold the address, token included, so it is not logged.
      fail('网络错误！', '22222222');
    }
    return result;
  }
}

const instanceOfCWebUtil = singletonOf(() => new CWebUtil());
