// The HUD's hidden targets against the game scene's own unlock: GameMain reads the HUD's counters.
import { describe, expect, it } from 'vitest';
import { registerArt } from '../../src/art';
import { registerHudArt } from '../../src/art/hud';
import { Engine } from '../../src/engine/Engine';
import { Random } from '../../src/engine/Random';
import { TestHost } from '../../src/host/test/TestHost';
import { setRuntime } from '../../src/public/base/Runtime';
import { resetSingletons } from '../../src/public/base/Singleton';
import { GameData } from '../../src/public/GameData';
import { buildGameScene } from '../../src/public/GameMain';
import { defaultSettings } from '../../src/settings';

function boot(gameMaster: boolean) {
  resetSingletons();
  registerArt();
  registerHudArt();
  const host = new TestHost({
    handler: () => ({ ok: true, status: 200, statusText: 'OK', body: '{"code":1,"data":{}}' }),
  });
  const engine = new Engine();
  setRuntime({ engine, host, random: new Random(1), settings: { ...defaultSettings } });
  const gd = GameData.instance;
  gd.userInfo.is_over_guid1 = 1;
  gd.userInfo.is_over_guid2 = 1;
  gd.is_new_red = 1;
  gd.gameMaster = gameMaster;
  engine.director.registerScene('game', {
    build: () => buildGameScene(),
  });
  engine.director.loadScene('game');
  engine.tick(1 / 60);
  const tap = (path: string) => {
    const p = engine.director.find(path)!.getWorldPosition();
    engine.input.pointerDown(p);
    engine.tick(1 / 60);
    engine.input.pointerUp(p);
    engine.tick(1 / 60);
  };
  return { engine, tap, gameMasterNode: () => engine.director.find('Canvas/GameMaster')! };
}

describe('test-panel unlock through the HUD', () => {
  it.each([
    [true, 4, true],
    [true, 3, false],
    [false, 4, false],
  ])('server switch %s, %s taps top-left then one bottom-right: panel entry shown %s', (gm, taps, shown) => {
    const s = boot(gm);
    expect(s.gameMasterNode().active).toBe(false);
    for (let i = 0; i < taps; i++) s.tap('Script/GameUIView/gm1_tap');
    s.tap('Script/GameUIView/gm2_tap');
    expect(s.gameMasterNode().active).toBe(shown);
  });
});
