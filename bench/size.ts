// JavaScript the built client ships: raw and gzip bytes per file and in total, and the share of the
// gzip budget. Builds dist/ first when it is missing (or with --build).
// Run: npx tsx bench/size.ts [--build] [--budget KB] [--dir DIR]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { reportFigures } from './figures';
import { ensureBuilt } from './serve-dist';

/** Gzip budget of all the client's JavaScript with the whole game in, in KB. */
const BUDGET_KB = 150;
/** What the architecture aims at for the whole game, engine included. */
const DESIGN_KB = 100;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (/\.(m?js)$/.test(name)) out.push(p);
  }
  return out;
}

function main(): void {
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
}

main();
