import type { HttpClient, HttpFailure, HttpPending, HttpRequest, HttpResponse } from '../Host';

type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  statusText: string;
  text(): Promise<string>;
}>;

/** HTTP over a fetch function (the page's, or Node's in tests). `base` resolves relative addresses. */
export class FetchHttp implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly base = '',
  ) {}

  send(req: HttpRequest, done: (res: HttpResponse | HttpFailure) => void): HttpPending {
    const ctl = new AbortController();
    let finished = false;
    const finish = (r: HttpResponse | HttpFailure) => {
      if (finished) return;
      finished = true;
      done(r);
    };
    const url = resolveUrl(req.url, this.base);
    this.fetchFn(url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' && req.body !== null ? req.body : undefined,
      signal: ctl.signal,
    })
      .then(async (res) => {
        const text = await res.text();
        finish({ ok: true, status: res.status, statusText: res.statusText, body: text === '' ? null : text });
      })
      .catch((err: unknown) => {
        const aborted = ctl.signal.aborted;
        finish({ ok: false, kind: aborted ? 'abort' : 'network', message: aborted ? 'aborted' : String(err) });
      });
    return {
      abort: () => {
        if (finished) return;
        ctl.abort();
        finish({ ok: false, kind: 'abort', message: 'aborted' });
      },
    };
  }
}

/**
 * An address relative to the page. A path from the root is joined to the origin as text: "//api/x" is a
 * path with a doubled slash here, not an address of the host "api" as URL resolution would read it.
 */
export function resolveUrl(url: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !base) return url;
  if (url.startsWith('/')) return new URL(base).origin + url;
  return new URL(url, base).toString();
}
