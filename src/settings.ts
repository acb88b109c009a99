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
}

const env = ((import.meta as any).env ?? {}) as Record<string, string | undefined>;

export const defaultSettings: Settings = {
  serverUrl: env.VITE_SERVER_URL ?? '/',
  cpsUrl: env.VITE_CPS_URL ?? '/cps/',
  game: 'vema',
  gid: '41',
};
