/** Draws content markup from the content server, made safe. */
export interface RichText {
  /** Replaces the element's content with the sanitised markup. */
  draw(element: Element, markup: string): void;
  /** The sanitised markup as text (for list building). */
  sanitize(markup: string): string;
}
