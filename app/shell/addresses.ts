// The one place that builds addresses handed to the system or drawn as links; anything else is refused (null).

const PHONE = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;
const EMAIL = /^[^\s@:/?#]+@[^\s@:/?#]+$/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The role of a drawn link: one delegated handler hands its address to the system, the web view never follows it. */
export const LINK_ROLE = 'open-address';

/** A host on this machine: the only kind that is reached over plain http (a back office under development). */
export function isThisMachine(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/**
 * Separators written in a number for reading that a tel: address does not hold: a dialler takes digits, a
 * leading "+" and the visual separators "-", ".", "(" and ")", but a space, or a "/", can end the number
 * or make the system refuse the address.
 */
const NOT_DIALLED = /[ /]/g;

/**
 * "tel:" + the number, when it holds only digits, a leading "+" and separators; the spaces and slashes it is
 * written with are left out of the address (the number is still shown as written).
 */
export function telAddress(number: string): string | null {
  const trimmed = number.trim();
  return PHONE.test(trimmed) ? 'tel:' + trimmed.replace(NOT_DIALLED, '') : null;
}

/** "mailto:" + the address, when it is a plain e-mail address. */
export function mailAddress(email: string): string | null {
  const trimmed = email.trim();
  return EMAIL.test(trimmed) ? 'mailto:' + trimmed : null;
}

/**
 * An absolute http(s) address. Plain http is upgraded to https, as the build does for the servers, except for
 * a host on this machine. Relative and scheme-relative addresses are refused: they would name whatever host
 * the app happens to be served from.
 */
export function webAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' && !isThisMachine(parsed)) parsed.protocol = 'https:';
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The address a link may lead to: a web address as above, or a tel: or mailto: address whose number or e-mail address passes. */
export function linkAddress(href: string): string | null {
  const trimmed = href.trim();
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme === 'tel') return telAddress(decoded(trimmed.slice('tel:'.length)));
  if (scheme === 'mailto') return mailAddress(decoded(trimmed.slice('mailto:'.length)));
  return webAddress(trimmed);
}
