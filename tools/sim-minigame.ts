// The platform page for development: builds the package (with the test handle, answering only with
// ?test=1) and the page, then serves both beside the game server on loopback, where the development code
// exchange answers the page's login codes. Open the printed address in a browser.
// Run: npm run sim:minigame   (PORT picks the port; 8081 by default)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app';
import { stopOnSignals } from '../server/stop';
import { buildMiniGame, buildMiniGameSim } from './build-minigame';

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-sim-'));
  const pkg = await buildMiniGame({ outDir: path.join(dir, 'package'), testHandle: true });
  const pageDir = await buildMiniGameSim(path.join(dir, 'page'));
  const port = Number(process.env.PORT ?? 8081);
  const server = await startServer({
    port,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'tavrin.sqlite'),
    miniGameSim: { pageDir, packageDir: pkg.dir },
  });
  console.log(`Platform page: ${server.url}minigame-sim/   (data in ${dir})`);
  stopOnSignals(server.close);
}

main().catch((err: unknown) => {
  console.error('sim:minigame failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
