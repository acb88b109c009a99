// Every module singleton of the game is forgotten by one reset, so each test can boot a fresh game.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resetSingletons } from '../../src/public/base/Singleton';
import { boot } from './helpers';

/**
 * Scans the source tree as text for classes with a static `instance` getter, then imports each one
 * found and reads the getter before and after a reset. The scan runs while the module loads,
 * because it.each needs its rows before a test starts. A last text scan rejects a `static
 * _instance` written by hand.
 */
const SRC = join(__dirname, '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Each exported class with a static `instance`, by file. */
const singletons = sources(SRC).flatMap((file) => {
  const text = readFileSync(file, 'utf8');
  // The lazy match ends at the first getter, but it can start at a class without one and run into
  // the next. The filter drops such a span, so no getter is credited to the wrong name; slice(1)
  // keeps the match's own `export class ` from counting.
  return [...text.matchAll(/export class (\w+)[^{]*\{[^]*?static get instance\(\)/g)]
    .filter((m) => !m[0].slice(1).includes('export class '))
    .map((m) => ({ file: relative(SRC, file), name: m[1] }));
});

describe('singletons', () => {
  it('are found in every layer that has them', () => {
    const folders = new Set(singletons.map((s) => s.file.split('/')[0]));
    for (const f of ['public', 'game1', 'game2', 'manager']) expect(folders, f).toContain(f);
  });

  it.each(singletons)('$name ($file) is one object until a reset, then a new one', async ({ file, name }) => {
    boot();
    const mod = (await import(join(SRC, file))) as Record<string, { instance: unknown }>;
    const first = mod[name].instance;
    expect(mod[name].instance).toBe(first);
    resetSingletons();
    expect(mod[name].instance).not.toBe(first);
  });

  it('no module keeps a hand-written instance field', () => {
    const hand = sources(SRC).filter((f) => /static _instance\b/.test(readFileSync(f, 'utf8')));
    expect(hand.map((f) => relative(SRC, f))).toEqual([]);
  });
});
