// Build-time settings of the client. Defaults work on one machine: the API is served by the same origin.

export interface Settings {
  /** API base address of the game server; ends in "/". */
  serverUrl: string;
  /** Base address of the registration and statistics service; ends in "/". */
  cpsUrl: string;
  /** Game code: the `game` parameter and the local store's key prefix. */
  game: string;
  /** Game id sent as `gid`. */
  gid: string;
  /** The mini-game platform's ad units, analytics ids and the promoted games' ids. */
  miniGame: MiniGameSettings;
  /** The customer-service QQ number the wallet's notes give. */
  serviceQQ: string;
}

export interface MiniGameSettings {
  /** Rewarded-video ad unit ids; ad type n (1-based) uses entry n. Each is 32 hexadecimal digits. */
  rewardedAdUnits: string[];
  bannerAdUnit: string;
  appBoxAdUnit: string;
  interstitialAdUnit: string;
  /** The analytics kit's nine-digit application and event ids. */
  analyticsAppId: string;
  analyticsEventId: string;
  /** The mini-game app id of each promoted game, by its id in the promotion list. */
  promotedGames: Record<string, string>;
}

/** Sample unit ids of the right form, one per placement; a release build passes its own. */
function sampleUnit(n: number): string {
  return 'a0b1c2d3e4f5061728394a5b6c7d8e' + n.toString(16).padStart(2, '0');
}

/** A JSON object from the build's environment laid over the defaults; a malformed one is ignored with a warning. */
function fromEnv<T extends object>(text: string | undefined, defaults: T): T {
  if (!text) return defaults;
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return { ...defaults, ...(v as Partial<T>) };
  } catch {
    // Reported below.
  }
  console.warn('settings: VITE_MINIGAME is not a JSON object, the defaults are used');
  return defaults;
}

const env = ((import.meta as any).env ?? {}) as Record<string, string | undefined>;

export const defaultSettings: Settings = {
  serverUrl: env.VITE_SERVER_URL ?? '/',
  cpsUrl: env.VITE_CPS_URL ?? '/cps/',
  game: 'vema',
  gid: '41',
  miniGame: fromEnv(env.VITE_MINIGAME, {
    rewardedAdUnits: Array.from({ length: 11 }, (_, i) => sampleUnit(i + 1)),
    bannerAdUnit: sampleUnit(12),
    appBoxAdUnit: sampleUnit(13),
    interstitialAdUnit: sampleUnit(14),
    analyticsAppId: '500712345',
    analyticsEventId: '500712346',
    promotedGames: {},
  }),
  serviceQQ: env.VITE_SERVICE_QQ ?? '800093541',
};
