// The settings an operator may change from the console: money, caps, tiers and switches, applied at once.
import { type Settings, checkSettings } from '../settings';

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
  'reviewCohortLimits',
  'adEcpmYuan',
] as const satisfies readonly (keyof Settings)[];

type Editable = (typeof EDITABLE)[number];

export function editableSettings(s: Settings): Pick<Settings, Editable> {
  return Object.fromEntries(EDITABLE.map((k) => [k, s[k]])) as Pick<Settings, Editable>;
}

export type SettingsOutcome =
  { ok: true; before: Record<string, unknown>; after: Record<string, unknown> } | { ok: false; error: string };

/**
 * Checks the changed settings with the start-up's own checker, on a copy: the live settings are not touched,
 * and `after` is what to lay over them once the change is stored.
 */
export function checkChanges(live: Settings, changes: Record<string, unknown>): SettingsOutcome {
  const keys = Object.keys(changes);
  if (keys.length === 0) return { ok: false, error: 'no settings given' };
  const unknown = keys.filter((k) => !(EDITABLE as readonly string[]).includes(k));
  if (unknown.length) return { ok: false, error: `not editable here: ${unknown.join(', ')}` };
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
