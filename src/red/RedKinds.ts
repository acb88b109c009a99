// What each red packet kind does when its popup's buttons are pressed: whether a video comes first, where the
// amount comes from, whether the popup may be closed unopened, and which analytics events it sends.
import { OpenTags } from './OpenTags';

/** Where a packet's amount comes from. */
export type RedAmount =
  /** the server draws it (`gameapi/openred`) with the kind's open type */
  | 'server'
  /** passed in by the caller */
  | 'preset'
  /** a preset when one was passed, else the server */
  | 'preset-or-server'
  /** the cross-promotion reward (`getAppGamePromoteReward`) */
  | 'promotion';

export interface RedKind {
  /** The open button plays a rewarded video first. */
  video: boolean;
  amount: RedAmount;
  /** The `open_type` sent to the server: the kind's own code, or 1. */
  openType: number;
  /** The close button shows 3 s after the popup opens. */
  closable: boolean;
  /** The milestone marked taken before the server call: 0 for 512, 1 for 1024, 2 for 2048. */
  milestone?: 0 | 1 | 2;
  /** Analytics events by moment, as `GameData.YouMeng` keys. */
  openPressed?: string;
  closedUnopened?: string;
  received?: string;
}

const HEX = {
  openPressed: 'YouMeng_21202',
  closedUnopened: 'YouMeng_21205',
  received: 'YouMeng_21204',
} as const;
const COLUMN = {
  openPressed: 'YouMeng_20402',
  closedUnopened: 'YouMeng_20404',
  received: 'YouMeng_20403',
} as const;

const common = (extra: Partial<RedKind> = {}): RedKind => ({
  video: true,
  amount: 'server',
  openType: 1,
  closable: true,
  ...extra,
});

export const RED_KINDS: Readonly<Record<number, RedKind>> = {
  [OpenTags.RED_AD]: common({ amount: 'preset-or-server' }),
  [OpenTags.RED_GIFT]: common({
    openType: OpenTags.RED_GIFT,
    openPressed: 'YouMeng_20303',
    received: 'YouMeng_20304',
  }),
  [OpenTags.RED_NEW]: common({ video: false, openType: OpenTags.RED_NEW, closable: false, received: 'YouMeng_10002' }),
  [OpenTags.RED_SIGN]: common({ amount: 'preset', openType: OpenTags.RED_SIGN, closable: false }),
  [OpenTags.Red_Compound_Ten]: common(HEX),
  [OpenTags.Red_Compound_Three]: common(HEX),
  [OpenTags.Red_Compound_Five]: common(HEX),
  [OpenTags.Red_Compound_512]: common({ ...HEX, milestone: 0 }),
  [OpenTags.Red_Compound_1024]: common({ ...HEX, milestone: 1 }),
  [OpenTags.Red_Compound_2048]: common({ ...HEX, milestone: 2 }),
  [OpenTags.RED_FREE]: common(),
  [OpenTags.RED_MoreGame]: common({ amount: 'promotion', openType: OpenTags.RED_MoreGame }),
  [OpenTags.Red_Phone]: common({ amount: 'preset', openType: OpenTags.Red_Phone, closable: false }),
  [OpenTags.Red_Remove_1]: common(COLUMN),
  [OpenTags.Red_Remove_2]: common(COLUMN),
  [OpenTags.Red_Progress]: common(),
};

/** The kind's rules, or null for a code that is not a kind. */
export function redKindOf(kind: unknown): RedKind | null {
  return typeof kind === 'number' && Number.isInteger(kind) ? (RED_KINDS[kind] ?? null) : null;
}

/** An amount as the result popup and the wallet's items print it: its shortest decimal form and "元" ("0.3元"). */
export function amountText(amount: number): string {
  // Sums of yuan drift in binary (0.1 + 0.2); twelve significant digits print what was meant.
  return String(Number(amount.toPrecision(12))) + '元';
}
