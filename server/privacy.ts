// What the logs and the fraud tables may keep of a player's identifiers: short digests, never the values.
import { hash } from 'node:crypto';

/** 12 hex digits of sha256: enough to tell players apart in a log, too short to serve as the value. */
export function shortHash(value: string): string {
  return hash('sha256', value, 'hex').slice(0, 12);
}

/**
 * Names whose values are secret: redacted outright. Compared in lower case, by substring. A mini-game
 * login code opens a session (a development one even carries its session key), and the encrypted profile
 * is the player's; invitation codes go with them.
 */
const SECRET = ['token', 'authorization', 'cookie', 'password', 'secret', 'code', 'encrypteddata'];
/** Names whose values identify a player or device: logged as short digests. */
const IDENTIFYING = new Set(['openid', 'sbh', 'device', 'name', 'iconurl']);

function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return SECRET.some((s) => n.includes(s));
}

/** A parsed parameter as a log may show it. */
export function loggedValue(name: string, value: unknown): unknown {
  if (isSecretName(name)) return '[redacted]';
  if (IDENTIFYING.has(name.toLowerCase())) {
    if (Array.isArray(value)) return value.map((v) => `#${shortHash(String(v))}`);
    return `#${shortHash(String(value))}`;
  }
  if (Array.isArray(value)) return value.map((v) => scrub(String(v)));
  return typeof value === 'string' ? scrub(value) : value;
}

/** A run of text a secret could hide in: token characters, percent escapes among them. */
const RUN = /[A-Za-z0-9_%-]+/g;
const TOKEN_CHARS = /[A-Za-z0-9_-]+/g;
/** A session token has 43 base64url characters: any run this long is masked, whatever it looks like. */
const TOKEN_LENGTH = 40;
/** Shorter than this, a run is a word or a digest (`#` and 12 hex digits), never masked. */
const OPAQUE_LENGTH = 16;
/**
 * One spelling through the whole run, as names are written: a number; lower case (snake, kebab);
 * UPPER case (constants, error codes); or words each opened by at most one capital (camel, Pascal,
 * Snake_Case), digits only at a word's end. Random text fits one of these by chance rarely (about 1 in
 * 700 at 16 characters, 1 in 5000 at 21); a run that fits none is opaque.
 */
const NAME =
  /^[_-]*(?:[0-9]+|[a-z]+[0-9]*(?:[_-]+(?:[a-z]+[0-9]*|[0-9]+))*|[A-Z]+[0-9]*(?:[_-]+(?:[A-Z]+[0-9]*|[0-9]+))*|[A-Za-z][a-z]+(?:[A-Z][a-z]+|[_-]+[A-Za-z][a-z]*)*(?:[0-9]+|[_-]+[0-9]*)*)[_-]*$/;
const WORD = /[A-Z]?[a-z]+|[A-Z]+(?![a-z])/g;
/** A word of five letters or more with no vowel is not one a person wrote. */
const spoken = (run: string) => (run.match(WORD) ?? []).every((w) => w.length < 5 || /[aeiouy]/i.test(w));

/** True for a long string that is no name: a token, a key, a digest, or a part of one. */
export function isOpaque(run: string): boolean {
  if (run.length >= TOKEN_LENGTH) return true;
  if (run.length < OPAQUE_LENGTH || !/[A-Za-z0-9]/.test(run)) return false;
  return !(NAME.test(run) && spoken(run));
}

/** One level of percent escapes, byte by byte: a malformed or non-UTF-8 escape is left as it is. */
const decodeOnce = (text: string) =>
  text.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** Encoded up to three times over (a client's library, a proxy, a redirect), the run hides an opaque string. */
function hidesOpaque(run: string): boolean {
  let text = run;
  for (let level = 0; level < 4; level++) {
    if ((text.match(TOKEN_CHARS) ?? []).some(isOpaque)) return true;
    const next = decodeOnce(text);
    if (next === text) return false;
    text = next;
  }
  return false;
}

/**
 * Masks every long opaque string in free text, also when percent-encoded once or more, or cut into parts
 * by an encoded separator; each part of 16 characters or more is judged alone.
 */
export function scrub(text: string): string {
  return text.replace(RUN, (run) =>
    run.length < OPAQUE_LENGTH && !run.includes('%') ? run : hidesOpaque(run) ? '[redacted]' : run,
  );
}

/**
 * Every parameter of an object, as a log may show them. Given the names the endpoint declares, any other
 * is shown by its length only: a client that puts a secret under a name of its own, whole or in pieces of
 * any size, leaves none of it in the log.
 */
export function loggedParams(params: unknown, declared?: ReadonlySet<string>): Record<string, unknown> | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    const known = !declared || declared.has(k) || isSecretName(k) || IDENTIFYING.has(k.toLowerCase());
    out[scrub(k)] = known ? loggedValue(k, v) : `[${String(v).length} chars]`;
  }
  return out;
}
