// The save queue on its own: a fake sender answers each upload when the test says, on the engine clock.
import { describe, expect, it } from 'vitest';
import { Scheduler } from '../../src/engine/Scheduler';
import {
  readStoredQueue,
  SaveQueue,
  type StoredQueue,
  type UploadOrder,
  type UploadOutcome,
} from '../../src/public/framework/net/SaveQueue';

/**
 * The fields the queue under test may carry. The stored-queue cases rely on money not being among
 * them.
 */
const KEYS = new Set(['box_level1', 'max_num1', 'pieceJson', 'now_Score_one']);

/**
 * An upload stays open until a test calls its done, so tests decide the order and the outcome of
 * replies.
 */
interface Sent {
  key: string;
  value: string;
  order: UploadOrder;
  done: (o: UploadOutcome) => void;
}

/**
 * Each call of q() builds another queue on the same store, clock and list of uploads, which is how
 * a test plays a restart of the client.
 */
function rig(stored: unknown = null) {
  const clock = new Scheduler();
  const sent: Sent[] = [];
  const warnings: string[] = [];
  // Kept in an object so that what save writes is what a later load, and the test itself, will
  // read.
  const box = { stored };
  let writers = 0;
  const q = () =>
    new SaveQueue(
      {
        send: (key, value, order, done) => sent.push({ key, value, order, done }),
        load: () => box.stored,
        // Copied, as real storage would do; otherwise later changes to the queue's own record
        // would show up in the store without a save.
        save: (s: StoredQueue) => (box.stored = structuredClone(s)),
        clock: () => clock,
        // The number tells how many writers were asked for: seeing w1 again in a second run means
        // the name came from the store.
        newWriter: () => 'w' + ++writers,
        warn: (...a) => warnings.push(a.join(' ')),
      },
      KEYS,
    );
  return {
    q,
    sent,
    warnings,
    box,
    /** Advances the clock, firing due timers. */
    advance(ms: number) {
      // The engine clock counts in seconds, the tests in milliseconds.
      clock.update(ms / 1000);
    },
    /** The wait armed now in ms, or null. */
    get wait(): number | null {
      // A due time that is not finite means that no timer is armed. Rounding removes
      // floating-point remainders, so 1 s reads as exactly 1000.
      const s = clock.nextDue();
      return Number.isFinite(s) ? Math.round(s * 1000) : null;
    },
    /** Answers every upload still open, oldest first. */
    answerAll(o: UploadOutcome) {
      // The list is emptied before the first answer, so uploads set off by these answers land in
      // it afresh and stay open for the test to inspect.
      for (const s of sent.splice(0)) s.done(o);
    },
  };
}

describe('save queue', () => {
  it('sends one request per field; a value queued meanwhile follows the reply, the latest of them only', () => {
    const r = rig();
    const q = r.q();
    q.put('box_level1', 'A');
    q.put('box_level1', 'B');
    q.put('box_level1', 'C');
    q.put('max_num1', '5');
    // B and C wait because A is still on its way, while max_num1 has no upload open and goes out
    // beside it.
    expect(r.sent.map((s) => s.key + '=' + s.value)).toEqual(['box_level1=A', 'max_num1=5']);
    r.sent.shift()!.done('ack');
    // A's acknowledgement does not take C off the queue: C is newer and goes next.
    expect(r.sent.map((s) => s.key + '=' + s.value)).toEqual(['max_num1=5', 'box_level1=C']);
    expect(q.pending()).toEqual({ box_level1: 'C', max_num1: '5' });
    r.answerAll('ack');
    expect(q.size).toBe(0);
    expect(r.box.stored).toMatchObject({ fields: {} });
  });

  it('numbers every queued value higher than the last, across fields and across runs', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '1');
    q.put('pieceJson', '[0,[2],1]');
    q.put('max_num1', '2');
    const seqs = () => r.sent.map((s) => s.order.seq);
    // The second max_num1 already holds number 3, but it waits behind the first, so only 1 and 2
    // have been sent.
    expect(seqs()).toEqual([1, 2]);
    r.answerAll('retry');
    // A new run on the same store: the same writer, the queued values with their numbers, new ones above.
    const again = r.q();
    again.flush();
    expect(r.sent.map((s) => [s.key, s.value, s.order.writer, s.order.seq])).toEqual([
      ['pieceJson', '[0,[2],1]', 'w1', 2],
      ['max_num1', '2', 'w1', 3],
    ]);
    // Number 4 follows the 3 given out in the earlier run: the counter came from the store and did
    // not start again at 1.
    again.put('now_Score_one', '9');
    expect(r.sent.at(-1)!.order).toEqual({ writer: 'w1', seq: 4 });
  });

  it('keeps a field queued until the server has it; a refusal drops it, "not now" keeps it', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '7');
    // Already stored before any reply, as a pair of value and number, so a page closed now would
    // not lose it.
    expect(r.box.stored).toMatchObject({ writer: 'w1', fields: { max_num1: ['7', 1] } });
    r.answerAll('retry');
    expect(q.pending()).toEqual({ max_num1: '7' });
    // The retry armed a wait of 1 s; only when it has passed is there a new upload to refuse.
    r.advance(1000);
    r.answerAll('refused');
    expect(q.pending()).toEqual({});
    expect(r.warnings.join()).toContain('refused');
  });

  it('waits 1 s after a failure, twice as long after each further one up to 30 s, and 1 s again after a reply', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '1');
    q.put('box_level1', 'B');
    const waits: Array<number | null> = [];
    for (let i = 0; i < 7; i++) {
      // Two fields fail in each round: one wait per round, not one per field.
      expect(r.sent).toHaveLength(2);
      r.answerAll('retry');
      waits.push(r.wait);
      r.advance(r.wait!);
    }
    // Doubling would give 32000 in the sixth round, which the limit holds at 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // While a wait is armed, a new value is only kept.
    r.answerAll('retry');
    q.put('pieceJson', 'P');
    expect(r.sent).toHaveLength(0);
    r.advance(r.wait!);
    // The acknowledgement resets the back-off. The upload found here stays in the list, so
    // answerAll calls its done a second time; that call is ignored, and the two other fields arm
    // the first wait of 1 s.
    r.sent.find((s) => s.key === 'max_num1')!.done('ack');
    r.answerAll('retry');
    expect(r.wait).toBe(1000);
  });

  it('a reply while others wait out a failure sends them at once', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '1');
    q.put('box_level1', 'B');
    // Both uploads are taken out so they can be answered in reverse order, the later one failing
    // first.
    const [first, second] = r.sent.splice(0);
    second.done('retry');
    expect(r.wait).toBe(1000);
    // A reply shows that the server can be reached, so the wait armed by the other field is
    // dropped and box_level1 goes out without the clock moving.
    first.done('ack');
    expect(r.wait).toBeNull();
    expect(r.sent.map((s) => s.key)).toEqual(['box_level1']);
  });

  it('flush sends what waits at once and leaves what is on its way alone', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '1');
    q.put('box_level1', 'B');
    // Leaves the two fields in different states: max_num1 waits out its failure, box_level1 is
    // still unanswered.
    r.sent.shift()!.done('retry');
    expect(q.waiting).toBe(true);
    q.flush();
    expect(q.waiting).toBe(false);
    // box_level1 is still on its way: not sent twice.
    expect(r.sent.map((s) => s.key)).toEqual(['box_level1', 'max_num1']);
  });

  it('hears each upload once, whatever the sender calls back', () => {
    const r = rig();
    const q = r.q();
    q.put('max_num1', '1');
    const s = r.sent.shift()!;
    s.done('ack');
    // Were this late call counted, it would arm a wait for a field that the server already has.
    s.done('retry');
    expect(r.wait).toBeNull();
    expect(q.size).toBe(0);
  });
});

describe('the stored queue', () => {
  // Pairs of value and sequence number, as the queue stores them; the highest number, 5, matches
  // the counter in the sound case.
  const fields = { max_num1: ['7', 3], box_level1: ['[[2]]', 5] };
  // A writer of null means that no queue was read at all, while '' means the values were kept but
  // their writer was unusable. The bad flag tells whether any complaint is expected, so a partly
  // broken queue can keep its sound fields and still be reported.
  const cases: Array<{ why: string; raw: unknown; writer: string | null; kept: string[]; bad: boolean }> = [
    { why: 'nothing stored', raw: null, writer: null, kept: [], bad: false },
    {
      why: 'a sound queue',
      raw: { writer: 'abc1', seq: 5, fields },
      writer: 'abc1',
      kept: ['max_num1', 'box_level1'],
      bad: false,
    },
    { why: 'a text', raw: 'queue', writer: null, kept: [], bad: true },
    { why: 'a list', raw: [1, 2], writer: null, kept: [], bad: true },
    {
      why: 'an unknown field and a broken one',
      raw: { writer: 'abc1', seq: 9, fields: { ...fields, money: ['100', 1], pieceJson: [7, 2] } },
      writer: 'abc1',
      kept: ['max_num1', 'box_level1'],
      bad: true,
    },
    {
      why: 'a broken writer',
      raw: { writer: 'A B;', seq: 5, fields },
      writer: '',
      kept: ['max_num1', 'box_level1'],
      bad: true,
    },
    { why: 'fields not a record', raw: { writer: 'abc1', seq: 2, fields: 'x' }, writer: 'abc1', kept: [], bad: true },
    {
      why: 'a sequence of 0 or a fraction',
      raw: { writer: 'abc1', seq: 1, fields: { max_num1: ['1', 0], pieceJson: ['p', 1.5] } },
      writer: 'abc1',
      kept: [],
      bad: true,
    },
  ];
  it.each(cases)('$why', ({ raw, writer, kept, bad }) => {
    const { queue, bad: found } = readStoredQueue(raw, KEYS);
    expect(queue?.writer ?? null).toBe(writer);
    expect(Object.keys(queue?.fields ?? {})).toEqual(kept);
    expect(found.length > 0).toBe(bad);
    // The counter never falls below a kept value's number.
    for (const [, seq] of Object.values(queue?.fields ?? {})) expect(queue!.seq).toBeGreaterThanOrEqual(seq);
  });

  it('a queue without its writer goes again under a new one, numbered afresh', () => {
    // The writer is a number, not a text, so the name is lost and the numbers 80 and 90 with it.
    // The values are kept in their order and become 1 and 2 under w1.
    const r = rig({ writer: 7, seq: 90, fields: { max_num1: ['7', 80], box_level1: ['[[2]]', 90] } });
    const q = r.q();
    expect(r.warnings.join()).toContain('writer');
    q.flush();
    expect(r.sent.map((s) => [s.key, s.order.writer, s.order.seq])).toEqual([
      ['max_num1', 'w1', 1],
      ['box_level1', 'w1', 2],
    ]);
    // Number 3 shows that the old counter of 90 was dropped too.
    q.put('now_Score_one', '3');
    expect(r.sent.at(-1)!.order.seq).toBe(3);
  });
});
