import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Params, type TestServer, ep, startTestServer } from './helpers';

let srv: TestServer;
let token: string;

const read = async (t = token) => (await srv.call(ep('Api/getUserInfo'), t)).body.data;
const put = (key: string, value: string | number, extra: Params = {}) =>
  srv.call(ep('Api/updateUserInfo'), token, { key, value, ...extra });

const hexBoard = [
  [0, 0, 0, 2],
  [0, 0, 0, 0, 4],
  [0, 0, 0, 0, 0, 8],
  [0, 0, 0, 0, 0, 0, 16],
  [0, 0, 0, 0, 0, 32],
  [0, 0, 0, 0, 64],
  [0, 0, 0, 128],
];
const columnBoard = [
  [1, 2, 3, 4, 5],
  [1, 1, 1, 1, 1],
  [2, 2, 2, 2, 2],
  [6, 6, 6, 6, 6],
  [0, 0, 0, 0, 0],
];

beforeAll(async () => {
  // How fast the highest column number may climb is tested with the other abuse cases.
  srv = await startTestServer({ settings: { columnPace: { free: 12, msPerStep: 0 } } });
  token = await srv.login('progress-device');
});
afterAll(() => srv.close());

describe('saved progress', () => {
  it('a new player reads the empty-record markers', async () => {
    expect(await read(await srv.login('brand-new'))).toEqual({
      pieceJson: 0,
      is_over_guid1: 0,
      is_over_guid2: 0,
      max_num1: 0,
      max_num2: 0,
      box_level1: -1,
      box_level2: -1,
      is_continue_one: 0,
      is_continue_two: 0,
      now_Score_one: 0,
      now_Score_two: 0,
      hammerCount: 0,
      boomCount: 0,
      resetCount: 0,
      isuseBoom: 0,
    });
  });

  it('stores each key and reads numbers back as numbers and structures as JSON text', async () => {
    const writes: [string, string | number][] = [
      ['box_level1', JSON.stringify(hexBoard)],
      ['box_level2', JSON.stringify(columnBoard)],
      ['pieceJson', '[3, [8, 16], 60]'],
      ['is_over_guid1', 1],
      ['now_Score_one', 4410],
      ['hammerCount', 99],
      ['isuseBoom', 1],
      ['now_Score_two', 7],
    ];
    for (const [k, v] of writes) expect((await put(k, v)).body.code).toBe(1);
    expect(await read()).toMatchObject({
      box_level1: JSON.stringify(hexBoard),
      box_level2: JSON.stringify(columnBoard),
      pieceJson: '[3,[8,16],60]',
      is_over_guid1: 1,
      now_Score_one: 4410,
      hammerCount: 99,
      isuseBoom: 1,
      now_Score_two: 7,
    });
  });

  it('the default piece and a single piece are accepted', async () => {
    expect((await put('pieceJson', '[-1,[2,2],-240]')).body.code).toBe(1);
    expect((await put('pieceJson', '[0,[1024],60]')).body.code).toBe(1);
    // The record a restart writes.
    expect((await put('pieceJson', '[-1,[2],60]')).body.code).toBe(1);
  });

  it('boards and the piece follow the last upload, even one whose text sorts first', async () => {
    const emptied = hexBoard.map((row) => row.map(() => 0));
    const cleared = columnBoard.map((row) => row.map(() => 0));
    for (const [k, v] of [
      ['box_level1', JSON.stringify(hexBoard)],
      ['box_level1', JSON.stringify(emptied)],
      ['box_level2', JSON.stringify(columnBoard)],
      ['box_level2', JSON.stringify(cleared)],
      ['pieceJson', '[3,[8,16],60]'],
      ['pieceJson', '[-1,[2],60]'],
    ] as const) {
      expect((await put(k, v)).body.code).toBe(1);
    }
    expect(await read()).toMatchObject({
      box_level1: JSON.stringify(emptied),
      box_level2: JSON.stringify(cleared),
      pieceJson: '[-1,[2],60]',
    });
  });

  it('best results never go down; current scores follow the last upload', async () => {
    for (const [k, v] of [
      ['max_num1', 500],
      ['max_num1', 300],
      ['max_num2', 12],
      ['max_num2', 9],
      ['now_Score_one', 500],
      ['now_Score_one', 0],
    ] as const) {
      await put(k, v);
    }
    expect(await read()).toMatchObject({ max_num1: 500, max_num2: 12, now_Score_one: 0 });
    const raw = await (await fetch(`${srv.url}Api/getUserInfo?token=${token}&type=android&gid=41`)).text();
    expect(raw).toContain('"max_num1":500,');
    expect((await put('max_num1', 300)).body.data).toEqual({ key: 'max_num1', value: 500 });
  });
});

describe('uploads of one writer are stored in the order it queued them', () => {
  type Upload = [writer: string, seq: number, value: number];
  const cases: { why: string; uploads: Upload[]; stored: number }[] = [
    {
      why: 'a later sequence replaces',
      uploads: [
        ['w1', 1, 10],
        ['w1', 2, 20],
      ],
      stored: 20,
    },
    {
      why: 'an older one arriving late is left out',
      uploads: [
        ['w1', 5, 50],
        ['w1', 3, 30],
      ],
      stored: 50,
    },
    {
      why: 'a duplicate changes nothing',
      uploads: [
        ['w1', 4, 40],
        ['w1', 4, 41],
      ],
      stored: 40,
    },
    {
      why: 'another writer is stored whatever its sequence',
      uploads: [
        ['w1', 9, 90],
        ['w2', 1, 11],
      ],
      stored: 11,
    },
  ];
  it.each(cases)('$why', async ({ uploads, stored }) => {
    const t = await srv.login('order-' + uploads.map((u) => u.join('.')).join('-'));
    for (const [writer, seq, value] of uploads) {
      const r = await srv.call(ep('Api/updateUserInfo'), t, { key: 'now_Score_one', value, writer, seq });
      // Older values are answered as saved: the server already holds something newer from that writer.
      expect(r.body.code).toBe(1);
    }
    expect((await read(t)).now_Score_one).toBe(stored);
  });

  it('of uploads that arrive together the latest queued wins, whatever their order', async () => {
    const t = await srv.login('order-together');
    const board = (n: number) => JSON.stringify(hexBoard.map((row) => row.map(() => n)));
    const replies = await Promise.all(
      [3, 1, 4, 2].map((seq) =>
        srv.call(ep('Api/updateUserInfo'), t, { key: 'box_level1', value: board(2 ** seq), writer: 'dev', seq }),
      ),
    );
    expect(replies.map((r) => r.body.code)).toEqual([1, 1, 1, 1]);
    expect((await read(t)).box_level1).toBe(board(16));
  });
});

describe('bad uploads are refused and change nothing', () => {
  const rowsOf = (lengths: number[], v = 0) => lengths.map((n) => Array<number>(n).fill(v));
  const cases: { why: string; key?: string; value?: string; extra?: Params }[] = [
    { why: 'unknown key', key: 'money', value: '100' },
    { why: 'key with SQL', key: "max_num1'; DROP TABLE progress;--", value: '1' },
    { why: 'empty key', key: '', value: '1' },
    { why: 'text for a number', key: 'max_num1', value: 'abc' },
    { why: 'fraction', key: 'max_num1', value: '1.5' },
    { why: 'exponent', key: 'max_num1', value: '1e9' },
    { why: 'negative score', key: 'now_Score_one', value: '-1' },
    { why: 'huge score', key: 'max_num1', value: '99999999999999999999' },
    { why: 'flag of 2', key: 'is_over_guid1', value: '2' },
    { why: 'SQL in a value', key: 'max_num1', value: '1 OR 1=1; DROP TABLE progress' },
    { why: 'very long value', key: 'box_level1', value: '['.repeat(5000) },
    { why: 'board not JSON', key: 'box_level1', value: '[[0,0' },
    { why: 'board as an object', key: 'box_level1', value: '{"a":1}' },
    { why: 'hex board with 6 rows', key: 'box_level1', value: JSON.stringify(rowsOf([4, 5, 6, 7, 6, 5])) },
    { why: 'hex board with a long row', key: 'box_level1', value: JSON.stringify(rowsOf([4, 5, 6, 8, 6, 5, 4])) },
    { why: 'hex board as a column board', key: 'box_level1', value: JSON.stringify(columnBoard) },
    { why: 'hex cell 3', key: 'box_level1', value: JSON.stringify([[3, 0, 0, 0], ...rowsOf([5, 6, 7, 6, 5, 4])]) },
    { why: 'hex cell 2048', key: 'box_level1', value: JSON.stringify(rowsOf([4, 5, 6, 7, 6, 5, 4], 2048)) },
    {
      why: 'hex cell as text',
      key: 'box_level1',
      value: JSON.stringify([['2', 0, 0, 0], ...rowsOf([5, 6, 7, 6, 5, 4])]),
    },
    { why: 'column board 5x4', key: 'box_level2', value: JSON.stringify(rowsOf([4, 4, 4, 4, 4])) },
    {
      why: 'column cell negative',
      key: 'box_level2',
      value: JSON.stringify([[-1, 0, 0, 0, 0], ...rowsOf([5, 5, 5, 5])]),
    },
    {
      why: 'column cell fraction',
      key: 'box_level2',
      value: JSON.stringify([[1.5, 0, 0, 0, 0], ...rowsOf([5, 5, 5, 5])]),
    },
    { why: 'piece type 4', key: 'pieceJson', value: '[4,[2,2],60]' },
    { why: 'single piece with two numbers', key: 'pieceJson', value: '[0,[2,4],60]' },
    { why: 'pair with one number', key: 'pieceJson', value: '[3,[2],60]' },
    { why: 'piece number 6', key: 'pieceJson', value: '[3,[2,6],60]' },
    { why: 'piece without its third element', key: 'pieceJson', value: '[3,[2,4]]' },
    { why: 'piece as null', key: 'pieceJson', value: 'null' },
    { why: 'piece with a fourth element', key: 'pieceJson', value: '[3,[2,4],60,0]' },
    { why: 'no piece recorded, without numbers', key: 'pieceJson', value: '[-1,[],60]' },
    { why: 'no piece recorded, with three numbers', key: 'pieceJson', value: '[-1,[2,2,2],60]' },
    { why: 'negative column score', key: 'now_Score_two', value: '-1' },
    { why: 'column score above the largest tile', key: 'now_Score_two', value: '1000' },
    { why: 'no value', key: 'max_num1' },
    { why: 'updateType 1', key: 'max_num1', value: '1', extra: { updateType: 1 } },
    { why: 'updateType as text', key: 'max_num1', value: '1', extra: { updateType: 'three' } },
    { why: 'unknown host kind', key: 'max_num1', value: '1', extra: { type: 'xbox' } },
    { why: 'gid with letters', key: 'max_num1', value: '1', extra: { gid: '41; --' } },
    { why: 'writer without seq', key: 'max_num1', value: '1', extra: { writer: 'abc' } },
    { why: 'seq without writer', key: 'max_num1', value: '1', extra: { seq: 4 } },
    { why: 'seq 0', key: 'max_num1', value: '1', extra: { writer: 'abc', seq: 0 } },
    { why: 'seq as text', key: 'max_num1', value: '1', extra: { writer: 'abc', seq: 'x' } },
    { why: 'writer with quotes', key: 'max_num1', value: '1', extra: { writer: "a'b", seq: 1 } },
    { why: 'writer too long', key: 'max_num1', value: '1', extra: { writer: 'a'.repeat(33), seq: 1 } },
  ];

  it.each(cases)('$why', async ({ key, value, extra }) => {
    const before = await read();
    const params: Params = { token, type: 'android', gid: '41', updateType: 3, ...extra };
    if (key !== undefined) params.key = key;
    if (value !== undefined) params.value = value;
    for (const send of [srv.get, srv.post]) {
      const r = await send('Api/updateUserInfo', params);
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(400);
      expect(r.body.msg).toMatch(/\w/);
      expect(r.body.msg.length).toBeLessThan(300);
    }
    expect(await read()).toEqual(before);
  });

  it('a repeated parameter is refused rather than guessed at', async () => {
    const r = await srv.get(`Api/updateUserInfo`, { token, type: 'android', gid: '41', updateType: 3, value: 7 });
    expect(r.body.code).toBe(400);
    const twice = await fetch(
      `${srv.url}Api/updateUserInfo?token=${token}&type=android&gid=41&updateType=3&key=max_num1&key=max_num2&value=7`,
    );
    expect((await twice.json()).code).toBe(400);
  });

  it('names the allowed keys when the key is unknown', async () => {
    const r = await put('coins', 1);
    expect(r.body.msg).toContain('key must be equal to one of the allowed values');
    expect(r.body.msg).toContain('box_level1');
  });
});
