// Every element a page lays over the game canvas takes this: a finger on it pans, zooms, selects or swipes
// nothing, so an edge swipe cannot pull the page back through history and the game goes on under it.

export function keepTouches(el: HTMLElement): HTMLElement {
  const style = el.style;
  style.touchAction = 'none';
  style.overscrollBehavior = 'none';
  style.userSelect = 'none';
  style.setProperty('-webkit-user-select', 'none');
  style.setProperty('-webkit-touch-callout', 'none');
  style.setProperty('-webkit-tap-highlight-color', 'transparent');
  // Browsers that ignore touch-action still honour a cancelled move; the start is left alone so buttons click.
  el.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
  return el;
}
