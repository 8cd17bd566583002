const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/**
 * A new photo name without its ".jpg": the pattern with every "x" a random hexadecimal digit and the "y" one of
 * 8 to f. The digits come from the platform's cryptographic generator, so that photos on the server cannot be
 * guessed from the time they were sent.
 */
export function generateUUID(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const digits = random(new Uint8Array(PATTERN.length));
  let at = 0;
  return PATTERN.replace(/[xy]/g, (mark) => {
    const r = digits[at++] & 15;
    return (mark === 'x' ? r : (r & 7) | 8).toString(16);
  });
}
