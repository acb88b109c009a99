// What each setting the console edits means, in what unit, and its bounds, read from the checker itself so
// the form and the checks can never disagree.
import { SETTING_RULES } from '../settingRules';
import { type Settings, defaultSettings } from '../settings';
import type { editableSettings } from './settingsEdit';

type Editable = keyof ReturnType<typeof editableSettings>;

const MEANING: Record<Editable, { meaning: string; unit: string }> = {
  redPrizes: {
    meaning: 'The amount drawn for each red packet kind (by open_type), and how many a player may open a day.',
    unit: 'yuan (min, max); packets a day',
  },
  dailyTotalYuan: {
    meaning: 'What one account may be credited in a day, whatever pays it; the last credit is cut to what is left.',
    unit: 'yuan',
  },
  shrinkCurve: {
    meaning: 'Red packets shrink as the balance nears the next withdrawal: points of [balance / next amount, factor].',
    unit: 'fractions from 0 to 1',
  },
  columnPace: {
    meaning: 'How fast column progress may be claimed: numbers up to "free" at once, then one step per msPerStep.',
    unit: 'column number; milliseconds',
  },
  specialAmounts: { meaning: 'One-time small withdrawal amounts.', unit: 'yuan' },
  withdrawalAmounts: { meaning: 'Regular withdrawal amounts offered in the wallet.', unit: 'yuan' },
  withdrawalTiers: {
    meaning: 'Conditions of each withdrawal amount: highest column number and consecutive sign-in days.',
    unit: 'yuan; column number; days',
  },
  signRewards: { meaning: 'Reward of each of the seven sign-in calendar slots.', unit: 'yuan' },
  lotteryDrawsPerDay: { meaning: 'Lottery draws one account may make a day.', unit: 'draws' },
  lotteryItems: {
    meaning: 'The lottery wheel: each prize, its amount and its weight.',
    unit: 'yuan or pieces; weight',
  },
  switches: { meaning: 'The switch list the game reads at start-up (code and status).', unit: 'status 0 or 1' },
  promoteTriesNeeded: { meaning: 'Try-plays of sibling games needed before the promotion reward.', unit: 'try-plays' },
  promoteTriesPerDay: { meaning: 'New try-plays one account may report in a day.', unit: 'try-plays' },
  promoteReward: { meaning: 'The promotion reward.', unit: 'yuan' },
  blockedDeviceMarks: { meaning: 'Device marks (sbh) whose devices get no cash rewards.', unit: 'marks' },
  reviewCleanLimits: {
    meaning: 'A withdrawal whose signals all stay within these may be approved in bulk.',
    unit: 'yuan; counts; column steps per hour',
  },
  reviewCohortLimits: {
    meaning:
      'When accounts count as one cohort (made together, sequential ids, same credits and withdrawal second, shared traits); no member of a cohort is clean.',
    unit: 'milliseconds; accounts; signals; characters; counter steps',
  },
  adEcpmYuan: {
    meaning: 'What a thousand rewarded videos earn, for the economy page’s revenue estimate.',
    unit: 'yuan per 1000 views',
  },
};

/** Marks the spot probed: an empty list, which no rule of a single value takes, so each names what it wants. */
const PROBE: unknown[] = [];

/** The paths of a value's leaves: an object's fields, a list's first entry standing for all of them. */
function leaves(v: unknown, at: string): string[] {
  if (Array.isArray(v)) return v.length ? leaves(v[0], `${at}[0]`) : [at];
  if (v !== null && typeof v === 'object') {
    return Object.entries(v as Record<string, unknown>).flatMap(([k, x]) => leaves(x, `${at}.${k}`));
  }
  return [at];
}

function withProbe(v: unknown, path: string[]): unknown {
  if (path.length === 0) return PROBE;
  const [head, ...rest] = path;
  const copy: any = Array.isArray(v) ? [...v] : { ...(v as object) };
  copy[head!] = withProbe(copy[head!], rest);
  return copy;
}

const pathParts = (leaf: string) => leaf.split(/\.|\[(\d+)\]/).filter((p) => p !== undefined && p !== '');

/** Each leaf's bounds as the checker words them ("a whole number from 0 to 100"). */
function boundsOf(key: Editable, live: unknown): Record<string, string> {
  const rule = SETTING_RULES[key as keyof Settings];
  // An empty list has no entry to probe: the default's entries show what one holds.
  const value = Array.isArray(live) && live.length === 0 ? defaultSettings[key] : live;
  const out: Record<string, string> = {};
  for (const leaf of leaves(value, key)) {
    const parts = pathParts(leaf).slice(1);
    let said: string | undefined;
    try {
      said = rule(withProbe(value, parts), key).find((m) => m.startsWith(`${leaf} must be `));
    } catch {
      // A rule between entries that cannot read the probe: the leaf keeps no bounds text.
    }
    if (said) out[leaf.replace('[0]', '[each]')] = said.slice(`${leaf} must be `.length);
  }
  return out;
}

export function settingsHelp(editable: ReturnType<typeof editableSettings>) {
  return Object.fromEntries(
    (Object.keys(editable) as Editable[]).map((k) => [k, { ...MEANING[k], bounds: boundsOf(k, editable[k]) }]),
  );
}
