// A clean `npm ci` on the Node we claim to support installs nothing that asks for a newer one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this test's own location, so the result does not depend on where the run was
 * started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (f: string) => JSON.parse(fs.readFileSync(path.join(root, f), 'utf8'));

describe('install', () => {
  it('every locked package runs on the oldest Node that package.json allows', () => {
    // The lowest version the range admits: a range of >=18.2 would give 18.2.0.
    const floor = semver.minVersion(read('package.json').engines.node as string)!.version;
    const lock = read('package-lock.json') as { packages: Record<string, { engines?: { node?: string } }> };
    // Packages that state no Node range are skipped. The rest are reduced to readable lines, so a
    // failure names the packages and the range they want.
    const refused = Object.entries(lock.packages)
      .filter(([, p]) => typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(floor, p.engines!.node!, { includePrerelease: true }))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')} wants node ${p.engines!.node}`);
    expect(refused).toEqual([]);
  });
});
