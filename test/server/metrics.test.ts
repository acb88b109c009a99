// /metrics for loopback or the metrics token, and the health probes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { SqliteRepository } from '../../server/db/sqlite';
import { type TestServer, ep, startTestServer } from './helpers';

let srv: TestServer;
const TOKEN = 'metrics-token-for-tests-0123456789';

beforeAll(async () => {
  srv = await startTestServer({ settings: { metricsToken: TOKEN, redPrizes: { 1: { min: 1, max: 1, perDay: 1 } } } });
});
afterAll(async () => srv.close());

describe('metrics and health', () => {
  it('counts requests by route pattern, credits by kind and outcome, and repository time', async () => {
    const token = await srv.login('metrics-player');
    await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
    await srv.call(ep('gameapi/openred'), token, { open_type: 1 });
    const res = await fetch(`${srv.url}metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(text).toContain('tavrin_http_requests_total{method="GET",route="/gameapi/openred",status="200"} 2');
    expect(text).toContain('tavrin_credits_total{kind="red:1",outcome="ok"} 1');
    expect(text).toContain('tavrin_api_reply_codes_total{route="/gameapi/openred",code="1"} 1');
    expect(text).toMatch(/tavrin_api_reply_codes_total\{route="\/gameapi\/openred",code="(?!1")-?\d+"\} 1/);
    expect(text).toContain('tavrin_credits_total{kind="red:1",outcome="daily"} 1');
    expect(text).toContain('tavrin_credited_yuan_total{kind="red:1"} 1');
    expect(text).toMatch(/tavrin_db_seconds_count\{method="credit"\} 2/);
    expect(text).toMatch(/tavrin_http_request_seconds_bucket\{le="0\.5",route="\/gameapi\/openred"\} 2/);
    expect(text).not.toContain(token);
  });

  it.each([
    { who: 'another address without a token', ip: '203.0.113.9', auth: undefined, status: 403 },
    { who: 'another address with a wrong token', ip: '203.0.113.9', auth: `Bearer ${TOKEN}x`, status: 403 },
    { who: 'another address with the token', ip: '203.0.113.9', auth: `Bearer ${TOKEN}`, status: 200 },
    { who: 'loopback', ip: '127.0.0.1', auth: undefined, status: 200 },
  ])('/metrics from $who: $status', async ({ ip, auth, status }) => {
    const app = await buildServer({ dbPath: `${srv.dir}/inject.sqlite`, settings: { metricsToken: TOKEN } });
    try {
      const r = await app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: ip,
        headers: auth ? { authorization: auth } : {},
      });
      expect(r.statusCode).toBe(status);
    } finally {
      await app.close();
    }
  });

  it('/healthz answers while the process is up; /readyz only while the database answers', async () => {
    const repository = new SqliteRepository(`${srv.dir}/ready.sqlite`);
    const app = await buildServer({ repository });
    try {
      expect((await app.inject('/readyz')).json()).toEqual({ status: 'ready' });
      await repository.close();
      expect((await app.inject('/healthz')).json()).toEqual({ status: 'up' });
      const r = await app.inject('/readyz');
      expect(r.statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });
});
