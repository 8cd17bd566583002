/**
 * One tap, one request. A control whose flow is sending is marked busy (`aria-disabled`) and ignores taps
 * until every request that flow sent has been answered or has failed; requests sent from those answers' handlers
 * belong to the same flow. Use it in the control's handler, around the flow:
 *
 *     screens.onControl('login', (button) => whileSending(button, () => loginToServer(...)));
 *
 * `sendJsonRequest` keeps the control held by itself. A flow that waits for something else before it sends (an
 * upload, say) wraps that wait's callback in `stillSending`, so that the control stays held through it. A flow
 * that sends nothing (a local check refused the input) releases the control at once. Nothing else is blocked.
 */

interface Hold {
  /** Waits begun by the flow that have not called back yet. */
  waits: number;
  release(): void;
}

let current: Hold | null = null;

const BUSY = 'aria-disabled';

function within(hold: Hold | null, work: () => void): void {
  const outer = current;
  current = hold;
  try {
    work();
  } finally {
    current = outer;
    if (hold && hold.waits === 0) hold.release();
  }
}

/** Runs `start` with `control` held until its flow's requests are over; a tap on a held control does nothing. */
export function whileSending(control: HTMLElement, start: () => void): void {
  if (control.getAttribute(BUSY) === 'true') return;
  control.setAttribute(BUSY, 'true');
  within({ waits: 0, release: () => control.removeAttribute(BUSY) }, start);
}

/** Wraps the callback of a wait begun now, so that the control held for the current flow stays held until it runs. */
export function stillSending<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const hold = current;
  if (hold) hold.waits++;
  let called = false;
  return (...args) => {
    if (hold && !called) hold.waits--;
    called = true;
    within(hold, () => callback(...args));
  };
}
