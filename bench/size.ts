// JavaScript the built client ships: raw and gzip bytes per file and in total, and the share of the
// gzip budget; the page's entry script alone (gzip and brotli, against the design's 90 KB); and the
// mini-game package, built into a temporary folder, against its 280 KB goal. Builds dist/ first when it is
// missing (or with --build).
// Run: npx tsx bench/size.ts [--build] [--budget KB] [--dir DIR] [--no-package]
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildMiniGame } from '../tools/build-minigame';
import { reportFigures } from './figures';
import { ensureBuilt } from './serve-dist';

/** Gzip budget of all the client's JavaScript with the whole game in, in KB. */
const BUDGET_KB = 150;
/** What the architecture aims at for the whole game, engine included. */
const DESIGN_KB = 100;
/** The page's entry script, gzip, as the design targets it. */
const ENTRY_GOAL_KB = 90;
/** The mini-game package, every file. */
const PACKAGE_GOAL_KB = 280;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (/\.(m?js)$/.test(name)) out.push(p);
  }
  return out;
}

/** The script the page's HTML loads first. */
function entryScript(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const m = /<script[^>]+type="module"[^>]+src="\/?([^"]+)"/.exec(html);
  if (!m) throw new Error(`${dir}/index.html loads no module script`);
  return join(dir, m[1]!);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const b = args.indexOf('--budget');
  const budgetKb = b >= 0 ? Number(args[b + 1]) : BUDGET_KB;
  const d = args.indexOf('--dir');
  const dir = d >= 0 ? args[d + 1] : 'dist';
  if (d < 0) ensureBuilt(dir, args.includes('--build'));
  const files = jsFiles(dir).sort();
  if (files.length === 0) throw new Error(`${dir}/ holds no JavaScript`);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    const z = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gz += z;
    console.log(
      `${relative(dir, f).padEnd(40)} ${String(bytes.length).padStart(9)} B  ${String(z).padStart(8)} B gzip`,
    );
  }
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`total JS: ${raw} B (${kb(raw)} KB), gzip ${gz} B (${kb(gz)} KB)`);
  console.log(`gzip / budget (${budgetKb} KB): ${(gz / (budgetKb * 1024)).toFixed(2)}`);
  console.log(`gzip / design target (${DESIGN_KB} KB): ${(gz / (DESIGN_KB * 1024)).toFixed(2)}`);
  reportFigures([
    {
      name: 'client JS, gzip',
      value: gz / 1024,
      unit: 'KB',
      ratio: { value: gz / (budgetKb * 1024), of: `the ${budgetKb} KB budget` },
    },
    { name: 'client JS, raw', value: raw / 1024, unit: 'KB' },
  ]);

  const entry = readFileSync(entryScript(dir));
  const entryGz = gzipSync(entry, { level: 9 }).length;
  const entryBr = brotliCompressSync(entry, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  console.log(
    `page entry ${relative(dir, entryScript(dir))}: ${entry.length} B, gzip ${entryGz} B (${kb(entryGz)} KB), ` +
      `brotli ${entryBr} B (${kb(entryBr)} KB); gzip / ${ENTRY_GOAL_KB} KB goal ${(entryGz / (ENTRY_GOAL_KB * 1024)).toFixed(2)}`,
  );
  reportFigures([
    {
      name: 'page entry script, gzip',
      value: entryGz / 1024,
      unit: 'KB',
      ratio: { value: entryGz / (ENTRY_GOAL_KB * 1024), of: `the ${ENTRY_GOAL_KB} KB goal` },
    },
    { name: 'page entry script, brotli', value: entryBr / 1024, unit: 'KB' },
  ]);

  if (args.includes('--no-package')) return;
  const out = mkdtempSync(join(tmpdir(), 'tavrin-size-pkg-'));
  try {
    const pkg = await buildMiniGame({ outDir: out, quiet: true });
    const game = pkg.files.find((f) => f.file === 'game.js')?.bytes ?? 0;
    console.log(
      `mini-game package: ${pkg.total} B (${kb(pkg.total)} KB) in ${pkg.files.length} files, game.js ${kb(game)} KB;` +
        ` / ${PACKAGE_GOAL_KB} KB goal ${(pkg.total / (PACKAGE_GOAL_KB * 1024)).toFixed(2)}`,
    );
    reportFigures([
      {
        name: 'mini-game package',
        value: pkg.total / 1024,
        unit: 'KB',
        ratio: { value: pkg.total / (PACKAGE_GOAL_KB * 1024), of: `the ${PACKAGE_GOAL_KB} KB goal` },
      },
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
