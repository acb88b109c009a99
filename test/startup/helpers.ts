// The whole start-up on the test host, against the fake server's addresses: the harness through the load scene.
import { Harness, type HarnessOptions } from '../../src/testing/Harness';
import { BASE } from '../public/helpers';

export type StartOptions = Pick<
  HarnessOptions,
  | 'kind'
  | 'handler'
  | 'serverUrl'
  | 'store'
  | 'frame'
  | 'bridge'
  | 'holdSounds'
  | 'startWith'
  | 'beforeBegin'
  | 'prepareFrame'
>;

export type Started = Harness;

export function start(opts: StartOptions = {}): Started {
  return Harness.boot({
    ...opts,
    scene: 'startup',
    settings: { serverUrl: opts.serverUrl ?? BASE, cpsUrl: 'http://cps.test/' },
  });
}

/** Names of the scene switches so far. */
export function sceneNames(s: Started): string[] {
  return s.launches.map((l) => l.name);
}
