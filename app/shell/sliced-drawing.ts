/** Rows drawn at once: more than a phone's screen holds, so the first screenful never waits. */
const FIRST_ROWS = 24;
/** The longest a later slice of rows keeps the main thread, so that taps and frames go on meanwhile. */
const SLICE_MS = 6;

/** Runs `task` as a new task at once (no timer clamping), after what is already waiting. */
function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * Replaces `container`'s children with one child per item, in order: the first screenful at once, the rest in
 * short slices. The container is swapped for an empty copy of itself, so that the old rows go in one step; a
 * newer drawing swaps it again, which stops this one. `done` runs when the last row is in.
 */
export function drawSliced<T>(container: HTMLElement, items: readonly T[], child: (item: T) => Node, done?: () => void): void {
  const target = container.cloneNode(false) as HTMLElement;
  let at = 0;
  const add = (stopAt: () => boolean) => {
    const fragment = target.ownerDocument.createDocumentFragment();
    while (at < items.length && !stopAt()) fragment.append(child(items[at++]));
    target.append(fragment);
  };
  add(() => at >= FIRST_ROWS);
  container.replaceWith(target);
  const slice = () => {
    if (!target.isConnected) return;
    const until = performance.now() + SLICE_MS;
    add(() => performance.now() >= until);
    if (at < items.length) nextTask(slice);
    else done?.();
  };
  if (at < items.length) nextTask(slice);
  else done?.();
}
