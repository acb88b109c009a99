// Tells the game when the page leaves the screen and comes back (tab switched, phone locked, app sent to
// the background), so the music stops while nobody hears it and plays again on return.

/** Event names on the program-wide channel; the audio facade answers them (AudioController.APP_HIDE/APP_SHOW). */
export const PAGE_HIDDEN = 'app_hide';
export const PAGE_SHOWN = 'app_show';

interface Listens {
  addEventListener(type: string, fn: () => void): void;
  removeEventListener(type: string, fn: () => void): void;
}

/** What the watcher needs of a page: its document's visibility, and the window's page-cache events. */
export interface VisibilitySource extends Listens {
  readonly document: Listens & { readonly visibilityState: string };
}

/** What it needs of the channel. */
export interface VisibilitySink {
  emit(type: string, ...args: unknown[]): void;
}

/** What the network watcher needs of a page: the window's online event. */
export type OnlineSource = Listens;

/** Calls `back` each time the browser says it is on a network again. Returns a function that stops watching. */
export function watchOnline(win: OnlineSource, back: () => void): () => void {
  win.addEventListener('online', back);
  return () => win.removeEventListener('online', back);
}

/**
 * Emits PAGE_HIDDEN when the page stops being visible and PAGE_SHOWN when it is visible again, once per
 * change (visibilitychange and the page cache's pagehide/pageshow may report the same change twice).
 * Returns a function that stops watching.
 */
export function watchPageVisibility(win: VisibilitySource, events: VisibilitySink): () => void {
  const doc = win.document;
  let visible = doc.visibilityState !== 'hidden';
  const report = (nowVisible: boolean) => {
    if (nowVisible === visible) return;
    visible = nowVisible;
    events.emit(nowVisible ? PAGE_SHOWN : PAGE_HIDDEN);
  };
  const onChange = () => report(doc.visibilityState !== 'hidden');
  const onHide = () => report(false);
  const onShow = () => report(doc.visibilityState !== 'hidden');
  doc.addEventListener('visibilitychange', onChange);
  win.addEventListener('pagehide', onHide);
  win.addEventListener('pageshow', onShow);
  return () => {
    doc.removeEventListener('visibilitychange', onChange);
    win.removeEventListener('pagehide', onHide);
    win.removeEventListener('pageshow', onShow);
  };
}
