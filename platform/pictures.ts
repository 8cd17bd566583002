/**
 * Content pictures kept on the device after a content sync, so that the content screens show them without a
 * network. Content is drawn from the store; its pictures would otherwise come from the agent's servers.
 */
export interface PictureCache {
  /**
   * Keeps the pictures at these addresses, and only these: a picture kept before and not named now is let go.
   * A picture already kept is fetched again only when `refresh` is true. Resolves once every picture has been
   * tried (one that could not be fetched is tried again at the next call); rejects when this device keeps no
   * pictures.
   */
  keep(addresses: readonly string[], refresh: boolean): Promise<void>;
  /** The address to draw a picture from: the kept copy's, when the device keeps it at another address, else `address`. */
  address(address: string): string;
}

/** A device that keeps no pictures says so when asked to; pictures are then drawn from their own addresses. */
export function picturesNotKept(reason: string): PictureCache {
  return {
    keep: () => Promise.reject(new Error(reason)),
    address: (address) => address,
  };
}

/** Runs `work` for every item, at most `atOnce` at a time; resolves when all have ended (each handles its own failure). */
export async function eachAtMost<T>(items: readonly T[], atOnce: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
}
