// The page's audio host over a stand-in Howler: clips asked for together share one WAV as sprites, the sound
// worker's first bank serves the preload, and whatever the worker cannot make is made on the page.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The part of a Howl the tests look at. `sprite` maps a clip name to its offset and length in
 * milliseconds. The callbacks are fired by the tests, since nothing here decodes a file by itself.
 */
interface FakeHowl {
  opts: {
    src: string[];
    sprite: Record<string, [number, number]>;
    onload: () => void;
    onloaderror: (id: number, err: unknown) => void;
  };
  plays: string[];
}

/**
 * Howls in the order they were built, so `howls[0]` is the first file. The array is emptied in
 * place and never replaced, because the mocked class pushes into this very one.
 */
const howls: FakeHowl[] = [];

vi.mock('howler', () => {
  class Howl {
    plays: string[] = [];
    constructor(public opts: FakeHowl['opts']) {
      howls.push(this as unknown as FakeHowl);
    }
    /**
     * Records the sprite name asked for. The id is fixed, so tests can tell a started sound from
     * the host's -1 but not one sound from another.
     */
    play(sprite: string | number) {
      this.plays.push(String(sprite));
      return 7;
    }
    loop() {}
    volume() {}
    once() {}
    stop() {}
  }
  return { Howl, Howler: { ctx: null } };
});

/**
 * Types only: they are erased at compile time, so neither module is evaluated before `fresh()`
 * imports it.
 */
type Audio = typeof import('../../src/host/browser/HowlerAudio');
type Bank = typeof import('../../src/host/browser/soundBank');

/** A fresh copy of the modules: the registry and the worker are kept per page. */
async function fresh(): Promise<{ audio: Audio; bank: Bank; log: string[] }> {
  // The reset has to come before both imports. They then evaluate anew, and sounds registered or a
  // worker started by an earlier test are not seen.
  vi.resetModules();
  howls.length = 0;
  const audio = await import('../../src/host/browser/HowlerAudio');
  const bank = await import('../../src/host/browser/soundBank');
  return { audio, bank, log: [] };
}

/**
 * A constant level makes clip and silence easy to tell apart in the samples.
 */
const tone = (n: number) => () => new Float32Array(n).fill(0.25);
/**
 * Lets the promise callbacks already queued run first, so a batch of loads gathered in this turn
 * has been dealt with.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

/** A worker stand-in: records what the page asks and answers when the test says. */
class FakeWorker {
  posted: unknown[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  postMessage(msg: unknown) {
    this.posted.push(msg);
  }
  /**
   * Builds the reply with the real `buildBank`, so a name without a synth lands in `failed`;
   * passing `{}` fails them all. The handler runs synchronously, and `startSoundWorker` must have
   * set it before.
   */
  answer(bank: Bank, names: string[], synths: Record<string, () => Float32Array>) {
    const made = bank.buildBank(names, (n) => synths[n]);
    this.onmessage!({ data: { clips: made.clips, failed: made.failed, wav: made.wav.buffer } });
  }
  fail() {
    this.onerror!({ message: 'gone', preventDefault: () => undefined });
  }
}

function host(audio: Audio, log: string[]) {
  // All three log levels end up in one array, so a test can search the text whatever level the
  // host chose.
  const warn = (...a: unknown[]) => log.push(a.map(String).join(' '));
  return new audio.HowlerAudio({ log: warn, warn, error: warn });
}

beforeEach(() => {
  howls.length = 0;
});

describe('a bank of clips', () => {
  it('puts each clip on the 20 ms grid with a silent gap, where its sprite says', async () => {
    const { bank } = await fresh();
    // The lookup gives undefined for "gone", which must be reported in `failed` without stopping
    // the other two.
    const made = bank.buildBank(['a', 'b', 'gone'], (n) => ({ a: tone(500), b: tone(100) })[n]);
    expect(made.failed.map((f) => f.name)).toEqual(['gone']);
    // 500 samples take two 441-sample slots, one more of silence: "b" starts at slot 3 (60 ms).
    expect(made.clips).toEqual([
      { name: 'a', at: 0, ms: (500 * 1000) / 22050 },
      { name: 'b', at: 60, ms: (100 * 1000) / 22050 },
    ]);
    // The samples follow the 44-byte WAV header as 16-bit integers.
    const pcm = new Int16Array(made.wav.buffer.slice(44));
    // Two slots for "a", one of silence, one for "b" and one more of silence make 5 slots, 2205
    // samples.
    expect(pcm.length).toBe(5 * 441);
    const level = Math.round(0.25 * 32767);
    // Samples 0 and 499 are the ends of "a"; 500 begins the silence and 881 closes its second
    // slot.
    expect([pcm[0], pcm[499], pcm[500], pcm[881]]).toEqual([level, level, 0, 0]);
    // Slot 3 begins at 3 × 441 = 1323, so the 100 samples of "b" end at 1422, with silence on both
    // sides.
    expect([pcm[1322], pcm[1323], pcm[1422], pcm[1423]]).toEqual([0, level, level, 0]);
  });
});

describe('the page audio host', () => {
  it('loads the clips asked for in one turn as one Howl, one sprite each, and plays them by sprite', async () => {
    const { audio, log } = await fresh();
    for (const [n, len] of [
      ['x', 300],
      ['y', 900],
      ['z', 50],
    ] as const)
      audio.registerSound(n, tone(len));
    const a = host(audio, log);
    const done: string[] = [];
    for (const n of ['x', 'y', 'z']) a.load(n, (ok) => done.push(`${n}:${ok}`));
    await turn();
    expect(howls).toHaveLength(1);
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['x', 'y', 'z']);
    // The 300 samples of "x" fit one slot and a silent one follows, so "y" starts at slot 2, 40
    // ms. Its length, about 40.8 ms, is not rounded up to the grid.
    expect(howls[0].opts.sprite.y).toEqual([40, (900 * 1000) / 22050]);
    // Nothing counts as loaded, nor plays, before Howler has decoded the file.
    expect([a.isLoaded('x'), a.play('x', false, 1), done]).toEqual([false, -1, []]);
    howls[0].opts.onload();
    expect(done).toEqual(['x:true', 'y:true', 'z:true']);
    expect(a.play('y', true, 1)).toBeGreaterThan(0);
    expect(howls[0].plays).toEqual(['y']);
    // A clip asked for again is answered from what is loaded, with no new file.
    a.load('z', (ok) => done.push(`again:${ok}`));
    await turn();
    expect([howls.length, done.at(-1)]).toEqual([1, 'again:true']);
  });

  it('fails only the clip whose synth throws, and a name nobody registered', async () => {
    const { audio, log } = await fresh();
    audio.registerSound('good', tone(200));
    // Registering does not run the synth; the throw comes only when the clip is made.
    audio.registerSound('bad', () => {
      throw new Error('broken synth');
    });
    const a = host(audio, log);
    const done: string[] = [];
    for (const n of ['good', 'bad', 'none']) a.load(n, (ok) => done.push(`${n}:${ok}`));
    await turn();
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['good']);
    howls[0].opts.onload();
    // Sorted because failures need not wait for `onload`, so the order of the callbacks is not
    // part of the rule.
    expect(done.sort()).toEqual(['bad:false', 'good:true', 'none:false']);
    expect(log.join('\n')).toContain('broken synth');
  });

  it("serves a preload from the worker's first bank, sent unasked, without asking it again", async () => {
    const { audio, bank, log } = await fresh();
    const synths = { p: tone(100), q: tone(100) };
    for (const [n, s] of Object.entries(synths)) audio.registerSound(n, s);
    const w = new FakeWorker();
    audio.startSoundWorker(() => w as unknown as Worker, { log: () => {}, warn: () => {}, error: () => {} });
    const a = host(audio, log);
    const done: string[] = [];
    a.load('p', (ok) => done.push(`p:${ok}`));
    a.load('q', (ok) => done.push(`q:${ok}`));
    await turn();
    // The page has both synths, yet it makes nothing while the worker's first bank is still due.
    expect(howls).toHaveLength(0);
    w.answer(bank, ['p', 'q'], synths);
    expect(w.posted).toEqual([]);
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['p', 'q']);
    howls[0].opts.onload();
    expect(done).toEqual(['p:true', 'q:true']);
  });

  // `loads` is how often the lazy file may be fetched. The unregistered name "none" fails in each
  // row, so a missing name never hides behind the lazy ones.
  it.each([
    {
      name: 'with a worker, never fetched',
      worker: true,
      fails: false,
      loads: 0,
      done: ['p:true', 'q:true', 'none:false'],
    },
    {
      name: 'without one, fetched once',
      worker: false,
      fails: false,
      loads: 1,
      done: ['p:true', 'q:true', 'none:false'],
    },
    {
      name: 'whose file fails, failing its clips',
      worker: false,
      fails: true,
      loads: 1,
      done: ['p:false', 'q:false', 'none:false'],
    },
  ])('synths in a file of their own: $name', async ({ worker, fails, loads, done: expected }) => {
    const { audio, bank, log } = await fresh();
    const synths = { p: tone(100), q: tone(100) };
    let fetched = 0;
    // The names are known at once, but their synths only exist after this callback has called
    // `registerSound` for them.
    audio.registerLazySounds(['p', 'q'], async () => {
      fetched++;
      if (fails) throw new Error('chunk failed to load');
      for (const [n, s] of Object.entries(synths)) audio.registerSound(n, s);
    });
    const w = new FakeWorker();
    if (worker)
      audio.startSoundWorker(() => w as unknown as Worker, { log: () => {}, warn: () => {}, error: () => {} });
    const a = host(audio, log);
    const done: string[] = [];
    for (const n of ['p', 'q', 'none']) a.load(n, (ok) => done.push(`${n}:${ok}`));
    await turn();
    if (worker) w.answer(bank, ['p', 'q'], synths);
    // A second turn lets the lazy fetch, and the bank made after it, finish.
    await turn();
    // When the file fails there may be no Howl to complete, hence the optional call.
    howls[0]?.opts.onload();
    expect([fetched, done.sort()]).toEqual([loads, [...expected].sort()]);
    if (fails) expect(log.join('\n')).toContain('chunk failed to load');
  });

  it('asks the worker for what its first bank lacks, and makes on the page what the worker cannot', async () => {
    const { audio, bank, log } = await fresh();
    const synths = { p: tone(100), extra: tone(100), local: tone(100) };
    for (const [n, s] of Object.entries(synths)) audio.registerSound(n, s);
    const w = new FakeWorker();
    audio.startSoundWorker(() => w as unknown as Worker, { log: () => {}, warn: () => {}, error: () => {} });
    // The first bank arrives before any load and holds only "p", so the later names have to be
    // asked for.
    w.answer(bank, ['p'], synths);
    const a = host(audio, log);
    const done: string[] = [];
    a.load('extra', (ok) => done.push(`extra:${ok}`));
    await turn();
    expect(w.posted).toEqual([{ names: ['extra'] }]);
    w.answer(bank, ['extra'], synths);
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['extra']);
    a.load('local', (ok) => done.push(`local:${ok}`));
    await turn();
    // The worker does not know this one: the page's own synth makes it.
    w.answer(bank, ['local'], {});
    // Each bank becomes a Howl of its own, so "local" is in the second one.
    expect(Object.keys(howls[1].opts.sprite)).toEqual(['local']);
    howls[0].opts.onload();
    howls[1].opts.onload();
    expect(done).toEqual(['extra:true', 'local:true']);
  });

  it('makes on the page every bank a failed worker still owed', async () => {
    const { audio, bank, log } = await fresh();
    const synths = { p: tone(100), q: tone(100) };
    for (const [n, s] of Object.entries(synths)) audio.registerSound(n, s);
    const warnings: string[] = [];
    const quiet = { log: () => {}, warn: (...m: unknown[]) => warnings.push(m.join(' ')), error: () => {} };
    const done: string[] = [];
    // Failing while the preload waits for the worker's first bank.
    const w1 = new FakeWorker();
    audio.startSoundWorker(() => w1 as unknown as Worker, quiet);
    const a = host(audio, log);
    a.load('p', (ok) => done.push(`p:${ok}`));
    await turn();
    // The fallback is expected synchronously: the Howl is checked below without another turn.
    w1.fail();
    expect(warnings.join()).toContain('sound worker failed');
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['p']);
    howls[0].opts.onload();
    // Failing with a bank asked for and not yet answered.
    const again = await fresh();
    // `fresh()` has emptied `howls`, so index 0 below belongs to the second host.
    const w2 = new FakeWorker();
    for (const [n, s] of Object.entries(synths)) again.audio.registerSound(n, s);
    again.audio.startSoundWorker(() => w2 as unknown as Worker, quiet);
    // With the first bank delivered, the failure below hits a request sent by message instead of
    // the preload.
    w2.answer(bank, ['p'], synths);
    const b = host(again.audio, log);
    b.load('q', (ok) => done.push(`q:${ok}`));
    await turn();
    expect(w2.posted).toEqual([{ names: ['q'] }]);
    w2.fail();
    expect(Object.keys(howls[0].opts.sprite)).toEqual(['q']);
    howls[0].opts.onload();
    expect(done).toEqual(['p:true', 'q:true']);
  });

  it('fails every clip of a bank, and hangs none, when Howler itself cannot be loaded', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports. `fresh()` still
    // succeeds, so the failure surfaces when the host loads Howler.
    vi.doMock('howler', () => {
      throw new Error('howler file lost');
    });
    try {
      const { audio, log } = await fresh();
      audio.registerSound('p', tone(100));
      const a = host(audio, log);
      const done: string[] = [];
      a.load('p', (ok) => done.push(`p:${ok}`));
      // The rejected import may take several turns. The limit of 20 turns a callback that never
      // comes into a failed expectation instead of a test timeout.
      for (let i = 0; i < 20 && done.length === 0; i++) await turn();
      expect(done).toEqual(['p:false']);
      expect(log.join('\n')).toContain('Sound "p" failed to load');
      expect([a.isLoaded('p'), a.play('p', false, 1), a.unlock()]).toEqual([false, -1, false]);
    } finally {
      vi.doUnmock('howler');
    }
  });
});
