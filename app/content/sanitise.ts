import { platform } from '../shell/runtime';

/** Text holding no markup and no character reference draws the same as plain text, without the sanitiser. */
export const holdsMarkup = (text: string) => /[<&]/.test(text);

/**
 * The sanitised form of the rich texts drawn lately, by their markup: a list drawn again (back from a
 * detail) needs no sanitiser. The oldest go first once there are more than a few long lists' worth.
 */
const remembered = new Map<string, string>();
const REMEMBERED_TEXTS = 8000;

/** Markup to draw for a text: plain text as it is, rich text through the one sanitiser, once. */
export function sanitised(text: string): string {
  if (!holdsMarkup(text)) return text;
  const drawn = remembered.get(text) ?? platform().richText.sanitize(text);
  remembered.delete(text);
  remembered.set(text, drawn);
  if (remembered.size > REMEMBERED_TEXTS) remembered.delete(remembered.keys().next().value!);
  return drawn;
}
