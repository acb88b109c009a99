// The platform page: the built mini-game package runs here in Chromium over a DOM canvas, with the platform
// played by hand (or by a browser test): login codes, the permission dialog, rewarded videos watched or
// closed early, the banner, interstitials, the share sheet with a chosen time away, hide and show, audio
// interruptions, the clipboard and jumps to other mini-games. The phone is the size asked for (w, h) until
// the page's window changes size; from then on it is the room the window leaves beside the panel, and the
// platform reports each new size as a window resize. Served in development and by the test server only.
import { keepTouches } from '../../common/keepTouches';
import { SimAnalytics, SimPlatform } from '../SimPlatform';
import { domServices } from './domServices';

const params = new URLSearchParams(location.search);
const packageBase = new URL(params.get('pkg') ?? './package/', location.href);
const width = Number(params.get('w')) || 390;
const height = Number(params.get('h')) || 844;

const phone = document.getElementById('mg-phone')!;
const panel = document.getElementById('mg-panel')!;

const screen = document.createElement('canvas');
screen.id = 'mg-screen';
screen.style.touchAction = 'none';
phone.appendChild(screen);

function sizePhone(w: number, h: number): void {
  phone.style.width = screen.style.width = w + 'px';
  phone.style.height = screen.style.height = h + 'px';
}

sizePhone(width, height);

const launchQuery: Record<string, string> = {};
for (const [k, v] of params) if (!['pkg', 'w', 'h'].includes(k)) launchQuery[k] = v;

const sim = new SimPlatform(domServices(screen, packageBase), {
  system: { windowWidth: width, windowHeight: height, screenHeight: height, pixelRatio: devicePixelRatio || 1 },
  launch: { scene: Number(params.get('scene')) || 1001, query: launchQuery },
  granted: params.get('granted') === '1',
});
const kit = new SimAnalytics();

// ---- what lies over the canvas ----

function el<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.id = id;
  if (text) e.textContent = text;
  return e;
}

function layer(id: string): HTMLDivElement {
  const d = keepTouches(el('div', id)) as HTMLDivElement;
  d.className = 'mg-layer';
  phone.appendChild(d);
  return d;
}

function show(d: HTMLElement, on: boolean): void {
  d.style.display = on ? 'flex' : 'none';
}

function log(line: string): void {
  const box = document.getElementById('mg-log');
  if (!box) return;
  box.textContent += line + '\n';
  box.scrollTop = box.scrollHeight;
}

// The platform's full-window user-info button: transparent, a tap opens the permission dialog.
const userButton = keepTouches(el('div', 'mg-userinfo-button'));
Object.assign(userButton.style, { position: 'absolute', display: 'none', background: 'transparent' });
phone.appendChild(userButton);
const permission = layer('mg-permission');
permission.append(el('div', 'mg-permission-text', '“Tavrin”申请获得你的公开信息（昵称、头像等）'));
const grant = keepTouches(el('button', 'mg-grant', '允许'));
const refuse = keepTouches(el('button', 'mg-refuse', '拒绝'));
permission.append(grant, refuse);
userButton.addEventListener('click', () => show(permission, true));
const answer = (ok: boolean) => {
  show(permission, false);
  log(ok ? '授权: 允许' : '授权: 拒绝');
  void sim.tapPermission(ok).then(refresh);
};
grant.addEventListener('click', () => answer(true));
refuse.addEventListener('click', () => answer(false));

// The rewarded video.
const video = layer('mg-video');
video.append(el('div', 'mg-video-text', '激励视频播放中'));
const watched = keepTouches(el('button', 'mg-video-ended', '看完并关闭'));
const early = keepTouches(el('button', 'mg-video-early', '提前关闭'));
video.append(watched, early);
const closeVideo = (how: 'ended' | 'early') => {
  const v = sim.playingVideo;
  show(video, false);
  if (v) {
    log('视频: ' + (how === 'ended' ? '看完' : '提前关闭'));
    v.close(how);
  }
};
watched.addEventListener('click', () => closeVideo('ended'));
early.addEventListener('click', () => closeVideo('early'));
sim.onVideoShown = () => show(video, true);

// The banner, laid out at the platform's size once shown.
const banner = keepTouches(el('div', 'mg-banner', '横幅广告'));
Object.assign(banner.style, {
  position: 'absolute',
  display: 'none',
  background: '#fc6',
  color: '#000',
  textAlign: 'center',
  lineHeight: '90px',
});
phone.appendChild(banner);
let bannerSized = false;

// The interstitial.
const interstitial = layer('mg-interstitial');
interstitial.append(el('div', 'mg-interstitial-text', '插屏广告'));
const closeInterstitial = keepTouches(el('button', 'mg-interstitial-close', '关闭'));
interstitial.append(closeInterstitial);
closeInterstitial.addEventListener('click', () => show(interstitial, false));

// The share sheet: the player picks a friend and stays away for a chosen time before coming back.
const sheet = layer('mg-share');
const sheetText = el('div', 'mg-share-text');
const awayLabel = el('label', 'mg-away-label', '离开秒数 ');
const away = el('input', 'mg-away');
away.type = 'number';
away.value = params.get('away') ?? '3';
away.min = '0';
awayLabel.append(away);
const send = keepTouches(el('button', 'mg-share-send', '发送给朋友'));
const cancel = keepTouches(el('button', 'mg-share-cancel', '取消'));
sheet.append(sheetText, awayLabel, send, cancel);
let sharesSeen = 0;
const leaveAndReturn = (seconds: number) => {
  show(sheet, false);
  sim.hide();
  log('分享: 离开 ' + seconds + ' s');
  setTimeout(() => sim.show(), Math.max(0, seconds) * 1000);
};
send.addEventListener('click', () => leaveAndReturn(Number(away.value) || 0));
cancel.addEventListener('click', () => leaveAndReturn(0));

// The toast.
const toast = keepTouches(el('div', 'mg-toast'));
Object.assign(toast.style, {
  position: 'absolute',
  left: '50%',
  top: '45%',
  transform: 'translateX(-50%)',
  background: 'rgba(0,0,0,0.8)',
  padding: '8px 14px',
  borderRadius: '6px',
  display: 'none',
});
phone.appendChild(toast);
let toastsSeen = 0;
let toastTimer = 0;

function refresh(): void {
  const b = sim.button;
  if (b && b.visible) {
    const s = b.option.style;
    Object.assign(userButton.style, {
      display: 'block',
      left: s.left + 'px',
      top: s.top + 'px',
      width: s.width + 'px',
      height: s.height + 'px',
    });
  } else userButton.style.display = 'none';

  const bn = sim.banner;
  if (bn && bn.visible) {
    if (!bannerSized) {
      bannerSized = true;
      bn.resized(90);
    }
    Object.assign(banner.style, {
      display: 'block',
      left: bn.style.left + 'px',
      top: bn.style.top + 'px',
      width: bn.style.width + 'px',
      height: '90px',
    });
  } else banner.style.display = 'none';

  if (sim.shares.length > sharesSeen) {
    sharesSeen = sim.shares.length;
    const s = sim.shares.at(-1)!;
    sheetText.textContent = `分享: ${s.title} (${s.query})`;
    show(sheet, true);
  }
  if (sim.toasts.length > toastsSeen) {
    toastsSeen = sim.toasts.length;
    toast.textContent = sim.toasts.at(-1)!;
    toast.style.display = 'block';
    clearTimeout(toastTimer);
    toastTimer = window.setTimeout(() => (toast.style.display = 'none'), 2000);
  }
  if (sim.ops().at(-1) === 'interstitial.show') show(interstitial, true);
}
sim.onChange = refresh;

// The page's window resized: the phone takes the room beside the panel (all of the width when the panel has
// wrapped below it), and the platform tells the game.
let resizeFrame = 0;
window.addEventListener('resize', () => {
  cancelAnimationFrame(resizeFrame);
  resizeFrame = requestAnimationFrame(() => {
    const beside = innerWidth - panel.offsetWidth;
    const w = Math.floor(beside >= 240 ? beside : innerWidth);
    const h = Math.floor(innerHeight);
    if (w === sim.system.windowWidth && h === sim.system.windowHeight) return;
    sizePhone(w, h);
    sim.resize(w, h);
  });
});

// ---- the control panel beside the phone ----

panel.append(el('h3', 'mg-title', '小游戏平台'));
const controls: Array<[string, string, () => void]> = [
  ['mg-hide', '切到后台', () => sim.hide()],
  ['mg-show', '回到前台', () => sim.show()],
  ['mg-interrupt', '音频中断', () => sim.interruptAudio()],
  ['mg-resume', '中断结束', () => sim.resumeAudio()],
];
for (const [id, text, fn] of controls) {
  const b = el('button', id, text);
  b.addEventListener('click', () => {
    log(text);
    fn();
  });
  panel.append(b);
}
const toggles: Array<[string, string, (on: boolean) => void]> = [
  ['mg-login-fails', '登录失败', (on) => (sim.loginFails = on)],
  ['mg-video-fails', '视频加载失败', (on) => (sim.videoLoadFails = on)],
  ['mg-jump-fails', '跳转失败', (on) => (sim.jumpFails = on)],
];
for (const [id, text, fn] of toggles) {
  const label = el('label', id + '-label', text);
  const box = el('input', id);
  box.type = 'checkbox';
  box.addEventListener('change', () => fn(box.checked));
  label.prepend(box);
  panel.append(el('br', id + '-br'), label);
}
panel.append(el('div', 'mg-log'));

// Every platform call the game makes, as it makes it; clipboard and jumps stand out.
const record = sim.record.bind(sim);
sim.record = (op, arg) => {
  record(op, arg);
  if (op === 'setClipboardData') log('剪贴板: ' + String(arg));
  else if (op === 'navigateToMiniProgram') log('跳转: ' + JSON.stringify(arg));
  else log(op + (arg === undefined ? '' : ' ' + JSON.stringify(arg)));
  refresh();
};

// ---- the package ----

const g = window as unknown as Record<string, unknown>;
g.qq = sim;
g.tavrinAnalytics = kit;
// Browser tests read the platform's state here.
g.__mgSim = sim;
g.__mgAnalytics = kit;
const script = document.createElement('script');
script.src = new URL('game.js', packageBase).toString();
script.onerror = () => log('game.js could not be loaded from ' + script.src);
document.body.appendChild(script);
