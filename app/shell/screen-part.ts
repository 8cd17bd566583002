import { platform } from './runtime';
import type { ScreenId } from './screen-ids';

/** An element of a screen, by id; the screen is built when needed. A missing element is an error. */
export function screenPart<T extends HTMLElement = HTMLElement>(screenId: ScreenId, id: string): T {
  const found = platform().screens.element(screenId).querySelector<T>('#' + id);
  if (!found) throw new Error(`screen ${screenId} has no #${id}`);
  return found;
}
