/**
 * Runs `then` at the end of the next frame: an animation-frame callback runs before the frame's style, layout
 * and paint, and a message posted from it is handled in the first task after them.
 */
export function afterNextFrame(then: () => void): void {
  void nextFrameSeeing(() => undefined).then(then);
}

export const nextFrameEnd = () => nextFrameSeeing(() => undefined).then(({ end }) => end);

/** Looks at the page just before the next frame is drawn, and answers with what it saw and when that frame ended. */
export function nextFrameSeeing<T>(look: () => T): Promise<{ seen: T; end: number }> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const seen = look();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ seen, end: performance.now() });
      channel.port2.postMessage(null);
    }),
  );
}
