/*
 * Pins how a request address is resolved against the page's: rooted paths keep its host, bare ones
 * start from its folder, absolute ones stand alone.
 */
import { describe, expect, it } from 'vitest';
import { resolveUrl } from '../../src/host/common/FetchHttp';

describe('request addresses', () => {
  it.each([
    ['/Api/getUserInfo', 'http://127.0.0.1:8080/game/?test=1', 'http://127.0.0.1:8080/Api/getUserInfo'],
    ['//api/getSignInfo', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080//api/getSignInfo'],
    ['Api/x?a=1', 'http://h:1/game/index.html', 'http://h:1/game/Api/x?a=1'],
    ['https://other.example/cps/', 'http://h:1/', 'https://other.example/cps/'],
  ])('%s from %s', (url, base, want) => {
    // A doubled leading slash stays part of the path; by the usual URL rules api would become the
    // host.
    expect(resolveUrl(url, base)).toBe(want);
  });
});
