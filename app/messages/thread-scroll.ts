/**
 * Keeps a thread's newest reply (or the reply a notification announced) in view while the thread is drawn:
 * replies join in chunks and pictures load after the first drawing, each moving the end further down. The
 * thread is held there until the reader scrolls, taps or types in it, or until another thread is drawn.
 */
const held = new WeakMap<HTMLElement, () => void>();
const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** A little of what comes before a reply shown at the bottom, so that it does not stand against the edge. */
const MARGIN_PX = 16;

/**
 * Scrolls `scroller` to the end of `content`, or so that `target()` (when it gives an element) stands at the
 * bottom of the view, and keeps it so as `content` grows.
 */
export function holdThreadEnd(scroller: HTMLElement, content: HTMLElement, target: () => Element | null): void {
  held.get(scroller)?.();
  const win = scroller.ownerDocument.defaultView;
  if (!win) return;
  const place = () => {
    const reply = target();
    if (!reply) {
      scroller.scrollTop = scroller.scrollHeight;
      return;
    }
    const top = reply.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // A reply taller than the view shows its beginning.
    scroller.scrollTop = Math.min(top - MARGIN_PX, top + reply.getBoundingClientRect().height - scroller.clientHeight + MARGIN_PX);
  };
  const resized = new win.ResizeObserver(place);
  const release = () => {
    resized.disconnect();
    for (const type of READER_INPUT) scroller.removeEventListener(type, release);
    held.delete(scroller);
  };
  for (const type of READER_INPUT) scroller.addEventListener(type, release, { passive: true });
  held.set(scroller, release);
  resized.observe(content);
  resized.observe(scroller);
  place();
}

const followed = new WeakSet<HTMLElement>();

/**
 * A reader at the end of the thread stays there when the view gets shorter (the on-screen keyboard comes up
 * under the reply box) or longer.
 */
export function keepEndOnResize(scroller: HTMLElement): void {
  const win = scroller.ownerDocument.defaultView;
  if (!win || followed.has(scroller)) return;
  followed.add(scroller);
  let atEnd = false;
  scroller.addEventListener('scroll', () => (atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2), { passive: true });
  const follow = () => atEnd && (scroller.scrollTop = scroller.scrollHeight);
  new win.ResizeObserver(follow).observe(scroller);
  // The keyboard's own change is followed at once, not a frame later: the view never shows the end hidden.
  win.visualViewport?.addEventListener('resize', follow);
}
