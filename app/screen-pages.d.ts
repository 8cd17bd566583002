declare module 'virtual:screen-pages' {
  /** Each screen's page markup (pages/<screen>.html), by screen, as the build compacts it. */
  const pages: Readonly<Record<string, string>>;
  /** The header shortcuts (pages/_shortcuts.html), which a screen holds where its page has `.hdr-shortcuts`. */
  export const shortcuts: string;
  export default pages;
}
