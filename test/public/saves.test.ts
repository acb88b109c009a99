// Progress uploads through the save queue in the running client: what each reply leads to, what sends the
// queue at once, how a queued value meets the server's record at load, and the save of a placement.
import { describe, expect, it } from 'vitest';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { RecordedRequest } from '../../src/host/test/TestHost';
import { DrawBgControl } from '../../src/game1/control/DrawBgControl';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { PropControl } from '../../src/game1/control/PropControl';
import { EventTags } from '../../src/public/const/EventTags';
import { CNetController } from '../../src/public/framework/CNetController';
import { GameData } from '../../src/public/GameData';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { Harness } from '../../src/testing/Harness';
import { board, FULL_BUT_ONE } from '../game1/fixtures';
import { BASE, boot, fakeServer, json, netError, okReplies, settle } from './helpers';

/**
 * A stored login makes the client start signed in. The token is a distinct text so that the log
 * can be searched for it.
 */
const LOGIN = JSON.stringify({ userinfo: { uid: 3, token: 'TK' }, autho: {} });
const uploads = (reqs: RecordedRequest[]) => reqs.filter((r) => r.path.endsWith('Api/updateUserInfo'));
/**
 * The fields not yet settled with the server, as a record of key and text.
 */
const queued = () => CNetController.instance.saves.pending();

describe('what a reply to an upload leads to', () => {
  // Under status 200 the reply's code decides, and 1 counts as success both as a number and as a
  // text. A status of 500 outweighs even a code of 1, and a body that cannot be read counts as no
  // answer.
  const cases: Array<{ reply: HttpResponse | HttpFailure; kept: boolean }> = [
    { reply: json({ code: 1, data: {} }), kept: false },
    { reply: json({ code: '1', data: {} }), kept: false },
    // Refused for good: sending it again would never help.
    { reply: json({ code: 400, msg: 'bad value' }), kept: false },
    { reply: json({ code: 0, msg: 'refused' }), kept: false },
    { reply: json({ code: 409, msg: 'implausible' }), kept: false },
    // Not now: signed out, too many, busy, a fault of the server.
    { reply: json({ code: 401, msg: 'log in' }), kept: true },
    { reply: json({ code: 429, msg: 'slow down' }), kept: true },
    { reply: json({ code: 503, msg: 'busy' }), kept: true },
    { reply: json({ code: -1, msg: 'fault' }), kept: true },
    { reply: json({ code: 1 }, 500, 'Internal Server Error'), kept: true },
    { reply: netError, kept: true },
    { reply: { ok: true, status: 200, statusText: 'OK', body: '<html>proxy</html>' }, kept: true },
    { reply: { ok: true, status: 200, statusText: 'OK', body: null }, kept: true },
  ];
  it.each(cases)('$reply.body $reply.status: kept $kept', async ({ reply, kept }) => {
    const b = boot({ store: { vemaloginData: LOGIN }, handler: fakeServer({ 'Api/updateUserInfo': () => reply }) });
    PlayerModel.instance.UpdateUserData('max_num1', 77);
    await settle(b.host);
    // A reply nobody can read is given up on after the request's own time-out.
    b.engine.scheduler.update(12);
    // The number 77 is held as the text that is sent.
    expect(queued()).toEqual(kept ? { max_num1: '77' } : {});
    // The stored queue must agree with the one in memory; otherwise a reload would resend a
    // settled value or lose a kept one.
    const stored = JSON.parse(b.host.storage.getItem('vemasaveQueue')!);
    expect(Object.keys(stored.fields)).toEqual(kept ? ['max_num1'] : []);
    expect(b.host.log.text()).not.toContain('TK');
  });
});

describe('what sends the queue at once', () => {
  it.each([
    { why: 'the page is hidden', act: (b: ReturnType<typeof boot>) => b.engine.events.emit('app_hide') },
    { why: 'the network is back', act: (b: ReturnType<typeof boot>) => b.host.reconnect('online') },
    { why: 'the page is shown again', act: (b: ReturnType<typeof boot>) => b.host.reconnect('visible') },
  ])('$why', async ({ act }) => {
    // Read anew at each upload, so flipping it later brings the server back without another boot.
    let up = false;
    const b = boot({
      store: { vemaloginData: LOGIN },
      handler: fakeServer({ 'Api/updateUserInfo': () => (up ? json({ code: 1, data: {} }) : netError) }),
    });
    PlayerModel.instance.onSetup();
    PlayerModel.instance.UpdateUserData('box_level1');
    await settle(b.host);
    // Makes sure that the failed upload is waiting out its back-off, since the event has nothing
    // to cut short otherwise.
    expect(CNetController.instance.saves.waiting).toBe(true);
    up = true;
    act(b);
    await settle(b.host);
    // No time has passed on the game clock: the back-off's wait was cut short.
    expect(uploads(b.host.http.requests).filter((r) => r.params.key === 'box_level1')).toHaveLength(2);
    expect(queued()).toEqual({});
  });

  it('a hidden page sends what the beat sends, with values no upload has carried yet', async () => {
    const b = boot({ store: { vemaloginData: LOGIN }, handler: fakeServer() });
    PlayerModel.instance.onSetup();
    await settle(b.host);
    const before = uploads(b.host.http.requests).length;
    // Written straight into the record, so nothing is queued by this line; the value can reach the
    // server only if hiding the page collects it.
    GameData.instance.userInfo.now_Score_two = 55;
    b.engine.events.emit('app_hide');
    await settle(b.host);
    const sent = uploads(b.host.http.requests).slice(before);
    expect(sent.map((r) => [r.params.key, r.params.value])).toContainEqual(['now_Score_two', '55']);
    expect(queued()).toEqual({});
  });

  it('saves left by an earlier run go when the game scene sets up, before any beat', async () => {
    const stored = { writer: 'dev1', seq: 8, fields: { pieceJson: ['[3,[8,16],60]', 8] } };
    const b = boot({
      store: { vemaloginData: LOGIN, vemasaveQueue: JSON.stringify(stored) },
      handler: fakeServer(),
    });
    PlayerModel.instance.onSetup();
    await settle(b.host);
    // The whole list is compared: the stored value goes out under its old writer and number, and
    // no other upload joins it.
    expect(
      uploads(b.host.http.requests).map((r) => [r.params.key, r.params.value, r.params.writer, r.params.seq]),
    ).toEqual([['pieceJson', '[3,[8,16],60]', 'dev1', '8']]);
  });
});

describe('queued values at load', () => {
  it('stand over the server record, are checked like it, and the rest comes from the server', async () => {
    // Rows of 4, 5, 6, 7, 6, 5 and 4 cells, the shape a hex board needs, so this queued value
    // passes the check on loading.
    const hex = [
      [2, 0, 0, 0],
      [0, 4, 0, 0, 0],
      [0, 0, 0, 0, 0, 0],
      [0, 0, 0, 8, 0, 0, 0],
      [0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 16],
    ];
    const stored = {
      writer: 'dev1',
      seq: 12,
      fields: {
        box_level1: [JSON.stringify(hex), 10],
        now_Score_one: ['340', 11],
        // Broken on the device: the server's value stays.
        hammerCount: ['lots', 12],
      },
    };
    // okReplies builds a new record on each call, so changing it in place below affects this test
    // alone.
    const replies = okReplies();
    const data = (replies['Api/getUserInfo'] as { data: Record<string, unknown> }).data;
    // Each field shows one outcome: the queued 340 beats 90, the hammerCount of 'lots' fails its
    // check and leaves 3, boomCount is not queued and stays 2, and the queued board replaces the
    // server's -1.
    Object.assign(data, { now_Score_one: 90, hammerCount: 3, boomCount: 2, box_level1: -1 });
    const b = boot({
      store: { vemaloginData: LOGIN, vemasaveQueue: JSON.stringify(stored) },
      handler: fakeServer({ 'Api/updateUserInfo': () => netError }, replies),
    });
    CNetController.instance.getUserInfo();
    await settle(b.host);
    const ui = GameData.instance.userInfo;
    expect(ui.box_level1).toEqual(hex);
    expect(ui.now_Score_one).toBe(340);
    expect(ui.hammerCount).toBe(3);
    expect(ui.boomCount).toBe(2);
    expect(b.host.log.text()).toContain('hammerCount');
  });
});

describe('a placement', () => {
  it('sends the board at once, though the piece merges nothing', async () => {
    // The server address has to be BASE, because fakeServer strips it from a path to find the
    // route; with another address the requests would end in 404. The fixed seed makes the run
    // repeatable.
    const h = Harness.boot({ seed: 5, handler: fakeServer(), settings: { serverUrl: BASE } });
    await h.idle();
    const before = uploads(h.requests).length;
    h.offer(0, [8]);
    h.dropPieceOn('33');
    // Read straight after the drop, with no wait and no clock step, so the upload has to be made
    // within the drop itself.
    const sent = uploads(h.requests)
      .slice(before)
      .filter((r) => r.params.key === 'box_level1');
    expect(sent).toHaveLength(1);
    // The cell named "33" is row 3, place 3, counted from 0; the uploaded text must already hold
    // the placed 8 there.
    expect(JSON.parse(sent[0].params.value)[3][3]).toBe(8);
    expect(h.data.localData.placeStep).toBe(1);
  });

  it('that merges sends its points and the new best with the board, before the next beat', async () => {
    const h = Harness.boot({
      seed: 2,
      board: board('31=4 32=4'),
      handler: fakeServer(),
      settings: { serverUrl: BASE },
    });
    await h.idle();
    const before = uploads(h.requests).length;
    h.offer(0, [4]);
    // Three 4s now lie side by side in row 3, and their merge brings 4 + 4 + 4 = 12 points.
    h.dropPieceOn('33');
    // The merge and its tip, well inside one beat.
    h.advance(3000);
    await h.idle();
    // The latest value sent for a key since the drop was prepared, or undefined if there was none.
    const last = (key: string) =>
      uploads(h.requests)
        .slice(before)
        .filter((r) => r.params.key === key)
        .at(-1)?.params.value;
    expect(h.score).toEqual({ now: 12, best: 12 });
    expect([last('now_Score_one'), last('max_num1')]).toEqual(['12', '12']);
    expect(queued()).toEqual({});
  });
});

describe('a hex move under way', () => {
  // A single 2 on "33" merges five times: 2 → 4 → 8 → 16 → 32 → 64, the last merge landing at 3.25 s.
  const BEFORE = 'S 32=2 34=2 22=4 23=8 42=16 43=32 60=128';
  // Drops the leading "S ", since board takes the cells alone.
  const cells = (layout: string) => board(layout.replace(/^S /, ''));

  async function ready(layout: string, extra: Partial<GameData['userInfo']> = {}) {
    const h = Harness.boot({ seed: 2, board: cells(layout), handler: fakeServer(), settings: { serverUrl: BASE } });
    // Set after the boot, so the game starts its move from 50 points. The best equals the score,
    // which makes both rise together as soon as points come in.
    Object.assign(h.data.userInfo, { now_Score_one: 50, max_num1: 50 }, extra);
    await h.idle();
    // Taken once start-up has gone quiet, so uploads from loading are not counted as part of the
    // move.
    return { h, from: uploads(h.requests).length };
  }
  /** What a reload would be given: the last value sent of each key since `from`, or undefined if none. */
  const sentSince = (h: Harness, from: number) => {
    const last: Record<string, string> = {};
    // Later uploads overwrite earlier ones, which leaves the last value of each key.
    for (const r of uploads(h.requests).slice(from)) last[r.params.key] = r.params.value;
    return last;
  };
  const pieceJson = (h: Harness) => JSON.stringify(h.data.userInfo.pieceJson);

  // All three moments lie inside the chain, which takes 3.25 s: soon after the drop, in the middle
  // and shortly before the last merge.
  it.each([300, 1200, 2600])(
    'a beat or a hidden page %i ms into a chain saves nothing of it; its end saves board, scores and piece once',
    async (ms) => {
      const { h, from } = await ready(BEFORE);
      h.offer(0, [2]);
      const piece = pieceJson(h);
      // Offering a piece may itself send something, so the state in the middle is compared with
      // this one and not with an empty record.
      const start = sentSince(h, from);
      h.dropPieceOn('33');
      h.advance(ms);
      h.engine.events.emit(EventTags.TENSEC_BEAT);
      h.engine.events.emit(AudioController.APP_HIDE);
      await h.idle();
      const mid = sentSince(h, from);
      for (const key of ['box_level1', 'now_Score_one', 'max_num1', 'pieceJson']) expect(mid[key]).toBe(start[key]);
      // The device's own copy has to wait as well, or a reload could pair a score from the middle
      // of the chain with the old board.
      expect(h.host.storage.getItem('vemanow_Score_one')).not.toBe(String(h.score.now));

      h.advance(4000);
      await h.idle();
      const end = sentSince(h, from);
      expect(JSON.parse(end.box_level1)).toEqual(cells('S 33=64 60=128'));
      // The merges bring 6 + 8 + 16 + 32 + 64 = 126 points: three 2s first, then a pair at each
      // step. Added to the starting 50 that makes 176.
      expect([end.now_Score_one, end.max_num1]).toEqual(['176', '176']);
      expect(end.pieceJson).toBe(pieceJson(h));
      // The saved piece is the next one. Saving the one just placed would let a reload play it
      // again on the finished board.
      expect(end.pieceJson).not.toBe(piece);
      expect(h.host.storage.getItem('vemanow_Score_one')).toBe('176');
      const boards = uploads(h.requests)
        .slice(from)
        .filter((r) => r.params.key === 'box_level1');
      // A single board upload belongs to the whole move, and its cell holds the final 64, not the
      // dropped 2 or a number in between.
      expect(boards.map((r) => JSON.parse(r.params.value)[3][3])).toEqual([64]);
    },
  );

  it('goes on where it stood after a visit to the column game, and is saved when it ends', async () => {
    const { h, from } = await ready(BEFORE);
    h.offer(0, [2]);
    h.dropPieceOn('33');
    // With the 2 s spent in the other game this makes 2.7 s, less than the chain needs, so it is
    // still unfinished when the player returns.
    h.advance(700);
    h.tap('Script/GameUIView/bottomUI/game_btn');
    h.advance(2000);
    expect(sentSince(h, from).box_level1).toBeUndefined();
    // The same button leads back; the 4 s after it are enough for the rest of the chain.
    h.tap('Script/GameUIView/bottomUI/game_btn');
    h.advance(4000);
    await h.idle();
    expect(h.placedCells()).toEqual({ '33': 64, '60': 128 });
    expect(h.score.now).toBe(176);
    expect(JSON.parse(sentSince(h, from).box_level1)).toEqual(h.board());
  });

  it('a bomb keeps the saved board, scores and bomb as they were until its blast is over', async () => {
    const { h, from } = await ready('S 01=4 11=16 22=8', { boomCount: 2 });
    // The counts were put into the record after the boot, so the view is told to show them before
    // the button is tapped.
    PropControl.instance.view!.showCounts();
    h.tap(h.find('Script/GameOneView/PropView/boomBtn'));
    // The first tap chooses the bomb, this one its target. The cells 01 and 11 are cleared, while
    // 22 lies outside the blast and stays.
    h.tap(h.cellWorld('00'));
    h.engine.events.emit(EventTags.TENSEC_BEAT);
    await h.idle();
    const mid = sentSince(h, from);
    // The beat's board and scores are those before the bomb, already saved: nothing new goes.
    for (const key of ['box_level1', 'now_Score_one', 'boomCount', 'isuseBoom']) expect(mid[key]).toBeUndefined();
    h.advance(2000);
    await h.idle();
    const end = sentSince(h, from);
    expect(JSON.parse(end.box_level1)).toEqual(cells('S 22=8'));
    // 70 is the starting 50 plus the 4 and the 16 that were cleared. The spent bomb is saved
    // together with that board, so a reload gets neither a free blast nor a bomb lost for nothing.
    expect(end).toMatchObject({ now_Score_one: '70', max_num1: '70', boomCount: '1', isuseBoom: '1' });
  });

  it('a revive keeps the full board and an unspent revive saved until its last blast is over', async () => {
    const h = Harness.boot({
      seed: 4,
      board: FULL_BUT_ONE.replace('512   .', '512 1024'),
      handler: fakeServer(),
      settings: { serverUrl: BASE },
    });
    await h.idle();
    const from = uploads(h.requests).length;
    const full = h.board();
    GameOneControl.instance.resurgence();
    // Long enough for the first blast but not for the last, so the beat falls in the middle of the
    // revive.
    h.advance(1500);
    h.engine.events.emit(EventTags.TENSEC_BEAT);
    await h.idle();
    // The first blast is over on screen; nothing of it, nor the spent revive, is saved yet.
    expect(h.board()).not.toEqual(full);
    const mid = sentSince(h, from);
    for (const key of ['box_level1', 'is_continue_one', 'pieceJson']) expect(mid[key]).toBeUndefined();
    h.advance(4000);
    await h.idle();
    expect(h.piece).not.toBeNull();
    const end = sentSince(h, from);
    // Board, spent revive and piece are all checked at the end, since a reload needs them to
    // describe the same moment.
    expect(JSON.parse(end.box_level1)).toEqual(h.board());
    expect(end).toMatchObject({ is_continue_one: '1', pieceJson: pieceJson(h) });
  });

  it('the hammer saves the board with the points it brought', async () => {
    const { h, from } = await ready('S 33=64 00=2', { hammerCount: 1 });
    PropControl.instance.view!.showCounts();
    h.tap(h.find('Script/GameOneView/PropView/hammerBtn'));
    h.tap(DrawBgControl.instance.getPieceByName(3, 3)!);
    await h.idle();
    const end = sentSince(h, from);
    expect(JSON.parse(end.box_level1)).toEqual(cells('S 00=2'));
    // 242 is the starting 50 plus 192, three times the 64 that the hammer removed.
    expect(end).toMatchObject({ now_Score_one: '242', hammerCount: '0' });
  });
});

describe('a column tap under way', () => {
  it('saves its highest numbers only with the refilled board, whenever a beat comes', async () => {
    const h = Harness.boot({ scene: 'column', seed: 5, handler: fakeServer(), settings: { serverUrl: BASE } });
    h.setColumnBoard(`
      1 3 1 2 1
      4 2 3 4 3
      3 1 4 1 2
      5 4 2 3 1
      5 3 1 2 4`);
    await h.idle();
    const from = uploads(h.requests).length;
    const sent = () => uploads(h.requests).slice(from);
    // Tile 0, 0 is the lower left one: the 5 in the last line drawn above, with another 5 over it
    // to join.
    h.tapTile(0, 0);
    // The tapped 5 is a 6 by now; the columns have not fallen yet.
    h.advance(300);
    // The model is already ahead of what may be saved, which gives the upload below the chance to
    // send too much.
    expect(h.model.maxNum).toBe(6);
    // What the ten-second beat and a hidden page send (this scene has no beat of its own).
    PlayerModel.instance.SetUserData();
    await h.idle();
    // Board, score and best are held back together: a 6 saved as the highest number beside the old
    // board would not match it.
    expect(sent().filter((r) => /box_level2|now_Score_two|max_num2/.test(r.params.key))).toEqual([]);
    // Lets the columns fall and refill, after which the three values may go.
    h.advance(500);
    await h.idle();
    const last = (key: string) =>
      sent()
        .filter((r) => r.params.key === key)
        .at(-1)?.params.value;
    expect(JSON.parse(last('box_level2')!)).toEqual(h.columnNumbers());
    // The joined tile stays where it was tapped, so the 6 is the first number of the first list.
    expect(JSON.parse(last('box_level2')!)[0][0]).toBe(6);
    expect([last('now_Score_two'), last('max_num2')]).toEqual(['6', '6']);
  });
});
