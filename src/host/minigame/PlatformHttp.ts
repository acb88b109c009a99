import type { HttpClient, HttpFailure, HttpPending, HttpRequest, HttpResponse } from '../Host';
import type { MiniGamePlatform } from './MiniGamePlatform';

/**
 * HTTP through the platform's `request`, the reply read as text. Time-outs are the request layer's on the
 * engine clock (and the platform's own, set in game.json), so none is given here.
 */
export class PlatformHttp implements HttpClient {
  constructor(private readonly p: Pick<MiniGamePlatform, 'request'>) {}

  send(req: HttpRequest, done: (res: HttpResponse | HttpFailure) => void): HttpPending {
    let finished = false;
    const finish = (r: HttpResponse | HttpFailure) => {
      if (finished) return;
      finished = true;
      done(r);
    };
    let task: { abort(): void } | null = null;
    try {
      task = this.p.request({
        url: req.url,
        method: req.method,
        header: req.headers,
        data: req.method === 'POST' ? (req.body ?? '') : undefined,
        dataType: '其他',
        responseType: 'text',
        success: (res) => {
          const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
          finish({
            ok: true,
            status: res.statusCode,
            statusText: String(res.statusCode),
            body: body === '' ? null : body,
          });
        },
        fail: (err) => {
          const aborted = /abort/i.test(err?.errMsg ?? '');
          finish({ ok: false, kind: aborted ? 'abort' : 'network', message: err?.errMsg ?? 'request failed' });
        },
      });
    } catch (e) {
      // Answered later, as every request is.
      Promise.resolve().then(() => finish({ ok: false, kind: 'network', message: String(e) }));
    }
    return {
      abort: () => {
        if (finished) return;
        task?.abort();
        finish({ ok: false, kind: 'abort', message: 'aborted' });
      },
    };
  }
}
