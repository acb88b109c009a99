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

/** A token has 43 base64url characters; any such run in free text is masked, whatever it stands beside. */
const TOKEN_LIKE = /[A-Za-z0-9_-]{40,}/g;

export function scrub(text: string): string {
  return text.replace(TOKEN_LIKE, '[redacted]');
}

/** Every parameter of an object, as a log may show them. */
export function loggedParams(params: unknown): Record<string, unknown> | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) out[scrub(k)] = loggedValue(k, v);
  return out;
}
