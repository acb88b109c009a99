// A long seeded hex game against the real server while the network drops, holds back, repeats and refuses
// requests at random, with a reload in the middle: nothing saved or queued is lost, and a request held back
// and delivered late never undoes a newer one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/Random';
import type { HttpFailure, HttpResponse } from '../../src/host/Host';
import type { HttpHandler, RecordedRequest } from '../../src/host/test/TestHost';
import { CNetController } from '../../src/public/framework/CNetController';
import { CNetModel } from '../../src/public/framework/CNetModel';
import { GameData, type UserInfo } from '../../src/public/GameData';
import { PlayerModel } from '../../src/public/system/player/PlayerModel';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { GameOneControl } from '../../src/game1/control/GameOneControl';
import { cellName } from '../../src/game1/rules/HexGrid';
import { Harness } from '../../src/testing/Harness';

const APP = path.resolve('server/app.ts');
const STRUCTURED = new Set(['box_level1', 'box_level2', 'pieceJson']);

interface Running {
  url: string;
  close(): Promise<void>;
}

const down: HttpFailure = { ok: false, kind: 'network', message: 'dropped' };

/** One real turn of the event loop, so replies from the real server come in. */
const turn = () => new Promise<void>((r) => setTimeout(r, 1));
/** Until the microtasks a delivered reply set off have run. */
const ticked = () => new Promise<void>((r) => setImmediate(r));

/**
 * The network between the game and the server. While `faulty`, each request is passed, lost on its way,
 * answered and then lost, held back until `release`, sent twice, or refused (a 503, or a "too many" reply).
 * Replies reach the page only in `settle`, one at a time in the order the requests were sent, so what the
 * game sends next, and so the faults it meets, follow from the seed and not from how fast the server was.
 */
class FaultyNetwork {
  faulty = false;
  /** Every request lost, as with no network at all. */
  outage = false;
  /** Every request held back, until the very end. */
  holdAll = false;
  readonly held: Array<{ req: RecordedRequest; release: () => void; toTheEnd: boolean }> = [];
  readonly seen: Record<string, number> = {};
  /** Requests on their way to the server, a closed page's included. */
  private readonly transit = new Set<Promise<unknown>>();
  /** Replies come back, waiting for `settle` to hand them to their page, by the order of their request. */
  private readonly replies: Array<{ n: number; deliver: () => void }> = [];
  private sent = 0;

  constructor(
    private readonly server: string,
    /** The faults' own draws, apart from the moves'. */
    private readonly rnd: Random,
  ) {}

  private forward(req: RecordedRequest): Promise<HttpResponse | HttpFailure> {
    const p = (async (): Promise<HttpResponse | HttpFailure> => {
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body ?? undefined });
        const body = await res.text();
        return { ok: true, status: res.status, statusText: res.statusText, body: body === '' ? null : body };
      } catch (e) {
        return { ok: false, kind: 'network', message: String(e) };
      }
    })();
    this.transit.add(p);
    void p.then(() => this.transit.delete(p));
    return p;
  }

  /** A request is on its way to the server or back, or its reply not handed to the page yet. */
  get busy(): boolean {
    return this.transit.size > 0 || this.replies.length > 0;
  }

  /**
   * Until nothing is on its way: every reply handed to its page in the order of the requests, each once the
   * page has dealt with the one before (and what it sent because of it has been answered too).
   */
  async settle(): Promise<void> {
    for (;;) {
      while (this.transit.size > 0) await turn();
      if (this.replies.length === 0) return;
      let first = 0;
      for (let i = 1; i < this.replies.length; i++) if (this.replies[i].n < this.replies[first].n) first = i;
      this.replies.splice(first, 1)[0].deliver();
      await ticked();
    }
  }

  /** Until every request let through has reached the server and been answered. */
  async arrived(): Promise<void> {
    while (this.transit.size > 0) await Promise.allSettled([...this.transit]);
  }

  /**
   * The network as one page load sees it. Once the page is closed its requests may still reach the server,
   * but no reply reaches the page: a closed page runs nothing.
   */
  page(): { handler: HttpHandler; close(): void } {
    let closed = false;
    return {
      handler: async (req) => {
        const n = this.sent++;
        const res = await this.send(req);
        if (closed) await new Promise(() => {});
        await new Promise<void>((deliver) => this.replies.push({ n, deliver }));
        if (closed) await new Promise(() => {});
        return res;
      },
      close: () => (closed = true),
    };
  }

  private send: HttpHandler = async (req) => {
    if (!req.url.startsWith(this.server) || this.outage) return down;
    if (!this.faulty) return this.forward(req);
    const roll = this.holdAll ? 0.3 : this.rnd.next();
    const fault =
      roll < 0.1
        ? 'lost'
        : roll < 0.2
          ? 'reply-lost'
          : roll < 0.35
            ? 'held'
            : roll < 0.45
              ? 'twice'
              : roll < 0.5
                ? 'unavailable'
                : roll < 0.55
                  ? 'too-many'
                  : 'passed';
    this.seen[fault] = (this.seen[fault] ?? 0) + 1;
    switch (fault) {
      case 'lost':
        return down;
      case 'reply-lost':
        await this.forward(req);
        return down;
      case 'held':
        await new Promise<void>((release) => this.held.push({ req, release, toTheEnd: this.holdAll }));
        return this.forward(req);
      case 'twice': {
        const [first] = await Promise.all([this.forward(req), this.forward(req)]);
        return first;
      }
      case 'unavailable':
        return { ok: true, status: 503, statusText: 'Service Unavailable', body: null };
      case 'too-many':
        return { ok: true, status: 200, statusText: 'OK', body: JSON.stringify({ code: 429, msg: 'slow down' }) };
      default:
        return this.forward(req);
    }
  };

  /** Lets some held requests go on to the server (all of them with `p` = 1). */
  release(p: number): void {
    for (let i = this.held.length - 1; i >= 0; i--) {
      if ((p >= 1 || !this.held[i].toTheEnd) && this.rnd.next() < p) this.held.splice(i, 1)[0].release();
    }
  }
}

/** The saved record as the client holds it, in the server's terms. */
function clientRecord(ui: UserInfo): Record<string, unknown> {
  return Object.fromEntries(Object.entries(ui).map(([k, v]) => [k, structuredClone(v)]));
}

function serverRecord(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, STRUCTURED.has(k) && typeof v === 'string' ? JSON.parse(v) : v]),
  );
}

describe.skipIf(!existsSync(APP))('saves under network faults, against the real server', () => {
  let server: Running;
  let dir: string;
  const runs: Harness[] = [];
  const nets: FaultyNetwork[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrin-faults-'));
    const mod = (await import(/* @vite-ignore */ APP)) as {
      startServer(o: { port: number; dbPath: string }): Promise<Running>;
    };
    server = await mod.startServer({ port: 0, dbPath: path.join(dir, 'db.sqlite') });
  });

  afterAll(async () => {
    // Beats and retries must not outlive the server.
    for (const h of runs) h.host.http.setHandler(() => new Promise(() => {}));
    // Whatever a failed test left held back goes, so the server has no request half-way when it closes.
    for (const net of nets) {
      net.release(1);
      await net.arrived();
    }
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A page load on this device's store, up to the game scene. */
  async function load(
    net: FaultyNetwork,
    store: Record<string, string>,
    seed: number,
  ): Promise<Harness & { close(): void }> {
    const page = net.page();
    const h = Harness.boot({
      seed,
      store,
      handler: page.handler,
      settings: { serverUrl: server.url, cpsUrl: server.url + 'cps/' },
      scene: 'startup',
      startWith: 'hex',
    });
    runs.push(h);
    for (let i = 0; i < 3000 && h.engine.director.sceneName !== 'game'; i++) {
      // The game clock waits for the server, so a slow machine does not turn its replies into time-outs.
      await net.settle();
      h.frame();
    }
    expect(h.engine.director.sceneName).toBe('game');
    // The systems are set up and the round begun on the scene's first frames.
    h.frames(3);
    // Red packets would open popups over the board; this test is about the saves.
    h.data.red = false;
    return Object.assign(h, { close: page.close });
  }

  /** Real time and game time together until the queue is empty and nothing is on its way. */
  async function drain(h: Harness, net: FaultyNetwork, turns = 4000): Promise<void> {
    for (let i = 0; i < turns && (CNetController.instance.saves.size > 0 || net.busy); i++) {
      await net.settle();
      h.advance(100);
    }
  }

  async function readServer(): Promise<Record<string, unknown>> {
    const m = CNetModel.instance;
    const q = new URLSearchParams({ type: m.osType, token: m.token, gid: m.gid });
    const reply = (await (await fetch(server.url + 'Api/getUserInfo?' + q)).json()) as { code: number; data: any };
    expect(reply.code).toBe(1);
    return serverRecord(reply.data);
  }

  /** One move: the offered piece onto a free cell the seeded source picks (the next if it does not fit). */
  function move(h: Harness, rnd: Random): void {
    PopupController.instance.closeAllPanel();
    if (!h.offered()) {
      // The round is over (or its revive offer is up): a new one.
      GameOneControl.instance.reStart();
      h.frames(2);
      return;
    }
    const free: string[] = [];
    h.board().forEach((row, r) => row.forEach((v, c) => v === 0 && free.push(cellName(r, c))));
    const before = h.data.localData.placeStep;
    while (free.length > 0 && h.data.localData.placeStep === before) {
      h.dropPieceOn(free.splice(Math.floor(rnd.next() * free.length), 1)[0]);
    }
    // Nowhere to put it: the player starts again, so every move changes the board.
    if (h.data.localData.placeStep === before) {
      GameOneControl.instance.reStart();
      h.frames(2);
    }
  }

  async function play(h: Harness, net: FaultyNetwork, rnd: Random, moves: number): Promise<void> {
    for (let i = 0; i < moves; i++) {
      move(h, rnd);
      // Merges, the beat and the back-off run on the game clock, which waits while a request is on its way.
      for (let k = 0; k < 4; k++) {
        await net.settle();
        h.advance(400 + rnd.next() * 400);
      }
      await net.settle();
      net.release(0.1);
      if (rnd.next() < 0.05) h.engine.events.emit('app_hide');
      if (rnd.next() < 0.05) h.host.reconnect('online');
    }
  }

  // Each seed is one whole play; the second once ended with points scored after the last beat never sent.
  it.each([20261230, 12])(
    'seed %i: a long play with faults and a reload in the middle ends with the server holding the client record',
    async (seed) => {
      const rnd = new Random(seed);
      const net = new FaultyNetwork(server.url, new Random(seed + 1));
      nets.push(net);

      // A device that has been through both guides, saved without faults; each seed its own device and account.
      const first = await load(net, {}, seed * 10 + 1);
      const ui0 = first.data.userInfo;
      ui0.is_over_guid1 = 1;
      ui0.is_over_guid2 = 1;
      PlayerModel.instance.UpdateUserData('is_over_guid1');
      PlayerModel.instance.UpdateUserData('is_over_guid2');
      await drain(first, net);
      expect(CNetController.instance.saves.size).toBe(0);
      first.close();

      // Play on a bad network, then the page is closed at once: whatever was on its way stays held back.
      const second = await load(net, first.host.storage.snapshot(), seed * 10 + 2);
      net.faulty = true;
      await play(second, net, rnd, 120);
      // The last moves are made with no network at all.
      net.outage = true;
      await play(second, net, rnd, 3);
      // On a board left empty by a new round, the next page draws a fresh piece: the page closes after a placement.
      for (let i = 0; i < 5 && second.board().every((row) => row.every((v) => v === 0)); i++) {
        await play(second, net, rnd, 1);
      }
      net.outage = false;
      const beforeReload = clientRecord(second.data.userInfo);
      const queuedAtReload = CNetController.instance.saves.size;
      second.close();

      // The page opens again (the start-up itself without faults): what the player had is what it shows.
      net.faulty = false;
      const third = await load(net, second.host.storage.snapshot(), seed * 10 + 3);
      expect(clientRecord(third.data.userInfo)).toEqual(beforeReload);
      expect(third.host.log.text()).not.toContain(CNetModel.instance.token);

      // More play on the bad network, then it heals.
      net.faulty = true;
      await play(third, net, rnd, 120);
      // What was held back so far arrives, late, so no field is still on its way when the holding starts.
      net.release(1);
      await net.settle();
      // A few moves whose saves are all held back, then more whose saves get through.
      net.holdAll = true;
      await play(third, net, rnd, 3);
      // The page is hidden, so what is queued goes now, back-off or not, and is held like the rest.
      third.engine.events.emit('app_hide');
      await net.settle();
      net.holdAll = false;
      await play(third, net, rnd, 10);
      net.faulty = false;
      third.host.reconnect('online');
      await drain(third, net);
      expect(CNetController.instance.saves.size).toBe(0);
      const recovered = clientRecord(third.data.userInfo);
      expect(await readServer()).toEqual(recovered);

      // Requests held back through all of it arrive now, late: none of them undoes a newer value.
      const wire = (k: string) => (STRUCTURED.has(k) ? JSON.stringify(recovered[k]) : String(recovered[k]));
      const late = net.held.map((h) => h.req.params).filter((p) => p.key !== undefined);
      // Some of them carry an older value of a field, so this step would show an undone save.
      expect(late.filter((p) => p.value !== wire(p.key)).length).toBeGreaterThan(0);
      net.release(1);
      await net.arrived();
      expect(await readServer()).toEqual(recovered);

      // The faults did happen, all of them, and the play was long.
      for (const f of ['lost', 'reply-lost', 'held', 'twice', 'unavailable', 'too-many', 'passed']) {
        expect(net.seen[f] ?? 0, f).toBeGreaterThan(5);
      }
      // The page was closed with saves still queued.
      expect(queuedAtReload).toBeGreaterThan(0);
      expect(GameData.instance.statisticsData.placeCount).toBeGreaterThan(60);
    },
    120_000,
  );
});
