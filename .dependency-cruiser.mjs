// The layer rules of the client and the server, checked on every `npm test`: engine ← game → (hosts handed
// in); the server and the client meet only in the shared rules module (src/shared).
/** The folders the game is known by. */
const GAME = '^src/(public|game1|game2|manager|red)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-cycle-across-folders',
      comment: 'An import cycle stays inside one top-level folder of src.',
      severity: 'error',
      from: { path: '^src/([^/]+)/' },
      to: { circular: true, via: { pathNot: '^src/$1/' } },
    },
    {
      name: 'no-cycle-across-shell-folders',
      comment: 'In the shell an import cycle stays inside one folder, not only one top-level folder.',
      severity: 'error',
      from: { path: '^(src/(?:public|red)/|src/(?:public|red)/.+/)[^/]+$' },
      to: { circular: true, via: { pathNot: '^$1[^/]+$' } },
    },
    {
      name: 'engine-knows-no-game',
      comment:
        'The engine imports nothing outside itself but the stand-alone shared rules (its random source): no game, no host, no settings.',
      severity: 'error',
      from: { path: '^src/engine/' },
      to: { path: '^src/', pathNot: '^src/(engine|shared)/' },
    },
    {
      name: 'hex-game-apart-from-column-game',
      severity: 'error',
      from: { path: '^src/game1/' },
      to: { path: '^src/(game2|manager)/' },
    },
    {
      name: 'column-game-apart-from-hex-game',
      severity: 'error',
      from: { path: '^src/(game2|manager)/' },
      to: { path: '^src/game1/' },
    },
    {
      name: 'shell-reaches-games-through-registration',
      comment: 'Only the game scene (GameMain) knows the games; the rest of the shell asks what it registers.',
      severity: 'error',
      from: { path: '^src/(public|red)/', pathNot: '^src/public/GameMain\\.ts$' },
      to: { path: '^src/(game1|game2|manager)/' },
    },
    {
      name: 'hosts-handed-in',
      comment: 'Game code knows hosts only by their types; the host itself comes in at boot.',
      severity: 'error',
      from: { path: GAME },
      to: { path: '^src/host/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'shared-rules-stand-alone',
      comment:
        'The rules the server replays (the column board, its seeded draws) are pure TypeScript: nothing of the engine, the game, a host or a platform.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { pathNot: '^src/shared/' },
    },
    {
      name: 'server-reaches-client-only-through-shared-rules',
      comment: 'Of the client the server imports the shared rules module and nothing else.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'client-knows-no-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-test-code-in-the-game',
      severity: 'error',
      from: { path: '^src/(public|game1|game2|manager|red|engine|host)/' },
      to: { path: '^(src/testing|test)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
