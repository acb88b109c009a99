// How a benchmark hands its figures to `npm run bench`: run alone it prints its own lines and this does
// nothing; under the runner (BENCH_FIGURES names a file) each call appends one JSON line to that file.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** What was measured, e.g. "hex drag: main thread". */
  name: string;
  value: number;
  unit: string;
  /** A ratio measured in the same run (or against a fixed target), and what it is a ratio to. */
  ratio?: { value: number; of: string };
}

export const FIGURES_ENV = 'BENCH_FIGURES';

export function reportFigures(figures: Figure[]): void {
  const file = process.env[FIGURES_ENV];
  if (!file) return;
  for (const f of figures) {
    if (!Number.isFinite(f.value)) throw new Error(`figure "${f.name}" is not a number: ${f.value}`);
    appendFileSync(file, JSON.stringify(f) + '\n');
  }
}

/** Reads what reportFigures wrote; a line that is not a figure is an error, not a silent gap. */
export function parseFigures(text: string): Figure[] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((line) => {
      const f = JSON.parse(line) as Figure;
      if (typeof f.name !== 'string' || typeof f.value !== 'number' || typeof f.unit !== 'string')
        throw new Error(`not a figure: ${line}`);
      return f;
    });
}
