// The last pass over every log line: a token in any spelling a client may send is masked, and the names,
// digests and codes a log needs to be read are left alone.
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loggedParams, scrub, shortHash } from '../../server/privacy';

/** A session token as the server makes them: 32 random bytes in base64url. */
const TOKEN = createHash('sha256').update('a fixed session').digest('base64url');
/**
 * Encodes every character, including those a URL would leave alone: A becomes %41, and a second
 * pass turns that into %25%34%31. Token characters all have two-digit hex codes, so no padding is
 * needed.
 */
const enc = (s: string) => [...s].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');
/**
 * The 43 characters split into 21 and 22, so neither half has the length of a whole token and must
 * be recognised with its neighbour.
 */
const half1 = TOKEN.slice(0, 21);
const half2 = TOKEN.slice(21);

describe('a token in a log line', () => {
  it.each([
    { where: 'as it is', line: `"msg":"bad token ${TOKEN}"` },
    { where: 'percent-encoded in a path', line: `"path":"/Api/${enc(TOKEN)}"` },
    {
      where: 'partly percent-encoded',
      line: `"path":"/Api/${TOKEN.slice(0, 10)}${enc(TOKEN.slice(10, 20))}${TOKEN.slice(20)}"`,
    },
    { where: 'encoded twice', line: `"x":"${enc(enc(TOKEN))}"` },
    { where: 'encoded three times', line: `"x":"${enc(enc(enc(TOKEN)))}"` },
    { where: 'in halves around a slash', line: `"path":"/Api/${half1}/${half2}"` },
    { where: 'in halves around an encoded dot', line: `"x":"${half1}%2E${half2}"` },
    { where: 'in halves, each encoded twice', line: `"x":"${enc(enc(half1))}%252C${enc(enc(half2))}"` },
    { where: 'in an error message with a query', line: `"message":"'/Api/x%zz?token=${enc(TOKEN)}' is not valid"` },
  ])('$where: masked', ({ line }) => {
    const out = scrub(line);
    expect(out).toContain('[redacted]');
    // Nothing of it is left in any spelling: decoded as often as it was encoded, no part of 8 shows.
    let text = out;
    // Three passes match the deepest encoding in the table. Text that is already plain comes
    // through the extra passes unchanged.
    for (let i = 0; i < 3; i++)
      text = text.replace(/%([0-9A-F]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    // Windows of 8 start at every fourth character, from 0 to 32, so any run of 11 token
    // characters left in the output contains at least one of them.
    for (let i = 0; i + 8 <= TOKEN.length; i += 4) expect(text).not.toContain(TOKEN.slice(i, i + 8));
  });

  it('halves of any token, around any separator, are masked (a seeded sample of random tokens)', () => {
    // The fixed seed draws the same 500 cases on every run, so a failure can be repeated. Random
    // bytes matter because a half may happen to hold few digits or capitals, or a dash at the cut.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.constantFrom('/', '.', ',', '&x=', '%2F', '%252E'),
        (bytes, sep) => {
          const t = Buffer.from(bytes).toString('base64url');
          const out = scrub(`"path":"/Api/${t.slice(0, 21)}${sep}${t.slice(21)}"`);
          return !out.includes(t.slice(0, 21)) && !out.includes(t.slice(21));
        },
      ),
      { seed: 20_270_102, numRuns: 500 },
    );
  });
});

describe('what a log needs to be read', () => {
  // Lines that come close to a token or an encoding: long names, codes in capitals, a digest, and
  // percent signs with no hex digits after them, which must neither be decoded nor make the call
  // fail.
  it.each([
    '"path":"/gameapi/getWxWithdrawalLog"',
    '"path":"/Api/updateUserInfo","query":{"key":"now_Score_one"}',
    `"openid":"#${shortHash('wx-openid')}"`,
    '"code":"ERR_HTTP_REQUEST_TIMEOUT","type":"FST_ERR_CTP_INVALID_MEDIA_TYPE"',
    '"name":"tavrin_api_reply_codes_total","path":"/assets/index-x.js"',
    '"msg":"stopped at 50% of 1767312000000 ms","path":"/Api/getUserInfo%zz"',
    '"stack":"at processTicksAndRejections (node:internal/process/task_queues:95:5)"',
  ])('%s: left as it is', (line) => {
    expect(scrub(line)).toBe(line);
  });
});

describe('parameters by the names the endpoint declares', () => {
  const declared = new Set(['type', 'gid', 'key', 'value']);
  // A declared name shows its value, still masked if it holds a token. An undeclared name shows
  // the length alone, so a token cut into 14, 14 and 15 characters under a, b and c cannot be put
  // together again. Secret names match in any case, as Token2 does, and a token used as a name is
  // masked too.
  it.each([
    { why: 'a declared name', params: { key: 'now_Score_one' }, shown: { key: 'now_Score_one' } },
    { why: 'a declared free-text value, encoded', params: { value: enc(TOKEN) }, shown: { value: '[redacted]' } },
    {
      why: 'a secret name, declared or not',
      params: { token: TOKEN, Token2: 'x' },
      shown: { token: '[redacted]', Token2: '[redacted]' },
    },
    {
      why: 'a name of its own, by length only',
      params: { a: TOKEN.slice(0, 14), b: TOKEN.slice(14, 28), c: TOKEN.slice(28) },
      shown: { a: '[14 chars]', b: '[14 chars]', c: '[15 chars]' },
    },
    { why: 'a token as a name', params: { [TOKEN]: '1' }, shown: { '[redacted]': '[1 chars]' } },
  ])('$why', ({ params, shown }) => {
    expect(loggedParams(params, declared)).toEqual(shown);
  });
});
