// Builds the mini-game package: game.js (the whole game in one script), game.json (portrait, the network
// time-outs) and project.config.json. No sound files: the game synthesises its sounds on the device.
// Prints every file's size and the total against the platform's 4 MB main-package limit.
// Run: npm run build:minigame   (MINIGAME_DIR moves the output; VITE_SERVER_URL and VITE_CPS_URL set the
// absolute base addresses a real platform needs; VITE_MINIGAME the ad units and analytics ids as JSON)
import { readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import { TIMEOUT_MS } from '../src/public/framework/CWebUtil';
import { defaultSettings } from '../server/settings';
import { CLASS_FIELDS_ASSIGNED } from '../vite.config';

/** The platform refuses a main package above this. */
const PACKAGE_LIMIT = 4 * 1024 * 1024;
/** What we aim at. */
const PACKAGE_GOAL = 280 * 1024;

function sizes(dir: string): Array<{ file: string; bytes: number }> {
  const out: Array<{ file: string; bytes: number }> = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push({ file: relative(dir, p), bytes: statSync(p).size });
    }
  };
  walk(dir);
  return out.sort((a, b) => a.file.localeCompare(b.file));
}

export interface MiniGameBuild {
  outDir?: string;
  quiet?: boolean;
  /** Puts the browser tests' page handle in the package (answering only with `test=1` in the launch query). */
  testHandle?: boolean;
}

export async function buildMiniGame(opts: MiniGameBuild = {}) {
  const outDir = opts.outDir ?? (process.env.MINIGAME_DIR || 'dist-minigame');
  const quiet = opts.quiet ?? false;
  const root = resolve(outDir);
  rmSync(root, { recursive: true, force: true });
  await build({
    configFile: false,
    logLevel: quiet ? 'silent' : 'warn',
    define: { __TAVRIN_TEST_HANDLE__: JSON.stringify(opts.testHandle === true) },
    build: {
      outDir: root,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      reportCompressedSize: false,
      copyPublicDir: false,
      lib: { entry: resolve('src/minigame.ts'), formats: ['iife'], name: 'tavrin', fileName: () => 'game.js' },
      rollupOptions: { transform: { assumptions: CLASS_FIELDS_ASSIGNED } },
    },
  });
  const seconds = TIMEOUT_MS;
  writeFileSync(
    join(root, 'game.json'),
    JSON.stringify(
      {
        deviceOrientation: 'portrait',
        showStatusBar: false,
        networkTimeout: { request: seconds, connectSocket: seconds, uploadFile: seconds, downloadFile: seconds },
      },
      null,
      2,
    ) + '\n',
  );
  writeFileSync(
    join(root, 'project.config.json'),
    JSON.stringify(
      {
        compileType: 'game',
        projectname: 'tavrin',
        appid: process.env.MINIGAME_APP_ID || defaultSettings.miniGame.appId,
        miniprogramRoot: './',
        setting: { es6: false, minified: false, urlCheck: true },
      },
      null,
      2,
    ) + '\n',
  );
  const files = sizes(root);
  const total = files.reduce((s, f) => s + f.bytes, 0);
  if (!quiet) {
    for (const f of files) console.log(`${(f.bytes / 1024).toFixed(1).padStart(8)} KB  ${f.file}`);
    console.log(
      `${(total / 1024).toFixed(1).padStart(8)} KB  package in ${relative(process.cwd(), root) || '.'}` +
        ` (${((total / PACKAGE_LIMIT) * 100).toFixed(1)}% of the 4 MB limit; goal ${PACKAGE_GOAL / 1024} KB: ` +
        `${total <= PACKAGE_GOAL ? 'met' : 'missed'})`,
    );
  }
  if (total > PACKAGE_LIMIT) throw new Error(`the package is ${total} bytes, over the platform's 4 MB limit`);
  return { dir: root, files, total };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildMiniGame().catch((err: unknown) => {
    console.error('build:minigame failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

/** The platform page, for development tools and the browser tests; never part of the release. */
export async function buildMiniGameSim(outDir = 'dist-minigame-sim') {
  await build({
    configFile: false,
    logLevel: 'silent',
    base: '/minigame-sim/',
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      target: 'es2020',
      reportCompressedSize: false,
      copyPublicDir: false,
      rollupOptions: { input: resolve('minigame-sim/index.html') },
    },
  });
  // Served at /minigame-sim/: the page at the folder's top, beside its assets.
  renameSync(resolve(outDir, 'minigame-sim', 'index.html'), resolve(outDir, 'index.html'));
  rmSync(resolve(outDir, 'minigame-sim'), { recursive: true, force: true });
  return resolve(outDir);
}
