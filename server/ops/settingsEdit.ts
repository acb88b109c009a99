// The settings an operator may change from the console: money, caps, tiers and switches, applied at once.
import { type Settings, checkSettings, defaultSettings } from '../settings';

const EDITABLE = [
  'redPrizes',
  'dailyTotalYuan',
  'shrinkCurve',
  'columnPace',
  'specialAmounts',
  'withdrawalAmounts',
  'withdrawalTiers',
  'signRewards',
  'lotteryDrawsPerDay',
  'lotteryItems',
  'switches',
  'promoteTriesNeeded',
  'promoteTriesPerDay',
  'promoteReward',
  'blockedDeviceMarks',
  'reviewCleanLimits',
] as const satisfies readonly (keyof Settings)[];

type Editable = (typeof EDITABLE)[number];

export function editableSettings(s: Settings): Pick<Settings, Editable> {
  return Object.fromEntries(EDITABLE.map((k) => [k, s[k]])) as Pick<Settings, Editable>;
}

/**
 * The value has the default's shape all the way down: numbers where it has numbers, lists of its first
 * item's shape, and objects whose fields (or, for a table keyed by kind, whose entries) match its own.
 */
function fitsShape(template: unknown, value: unknown): boolean {
  if (typeof template === 'number') return typeof value === 'number' && Number.isFinite(value);
  if (Array.isArray(template)) {
    if (!Array.isArray(value)) return false;
    return template.length === 0 || value.every((v) => fitsShape(template[0], v));
  }
  if (template !== null && typeof template === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const t = template as Record<string, unknown>;
    const first = Object.values(t)[0];
    return Object.entries(value as Record<string, unknown>).every(([k, v]) =>
      k in t ? fitsShape(t[k], v) : /^\d+$/.test(k) && fitsShape(first, v),
    );
  }
  return typeof value === typeof template;
}

export type SettingsOutcome =
  { ok: true; before: Record<string, unknown>; after: Record<string, unknown> } | { ok: false; error: string };

/**
 * Checks the changed settings as the server's start would, on a copy: the live settings are not touched,
 * and `after` is what to lay over them once the change is stored.
 */
export function checkChanges(live: Settings, changes: Record<string, unknown>): SettingsOutcome {
  const keys = Object.keys(changes);
  if (keys.length === 0) return { ok: false, error: 'no settings given' };
  const unknown = keys.filter((k) => !(EDITABLE as readonly string[]).includes(k));
  if (unknown.length) return { ok: false, error: `not editable here: ${unknown.join(', ')}` };
  const wrong = keys.filter((k) => !fitsShape(defaultSettings[k as Editable], changes[k]));
  if (wrong.length) return { ok: false, error: `wrong kind of value for ${wrong.join(', ')}` };
  const next = structuredClone({ ...live, ...changes }) as Settings;
  try {
    checkSettings(next);
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  const before = Object.fromEntries(keys.map((k) => [k, live[k as Editable]]));
  const after = Object.fromEntries(keys.map((k) => [k, next[k as Editable]]));
  return { ok: true, before, after };
}
