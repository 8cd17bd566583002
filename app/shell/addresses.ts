import { isThisMachine } from '../../platform/this-machine';
import { decoded } from './decoded';
import { lruMemo } from './lru-memo';

// The one place that builds addresses handed to the system or drawn as links; anything else is refused (null).

const PHONE = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;
const EMAIL = /^[^\s@:/?#]+@[^\s@:/?#]+$/;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The role of a drawn link: one delegated handler hands its address to the system, the web view never follows it. */
export const LINK_ROLE = 'open-address';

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


/** The address a link may lead to: a web address as above, or a tel: or mailto: address whose number or e-mail address passes. */
export function linkAddress(href: string): string | null {
  const trimmed = href.trim();
  const scheme = SCHEME.exec(trimmed)?.[1].toLowerCase();
  if (scheme === 'tel') return telAddress(decoded(trimmed.slice('tel:'.length)));
  if (scheme === 'mailto') return mailAddress(decoded(trimmed.slice('mailto:'.length)));
  return webAddress(trimmed);
}

/** Control characters, which the address parser drops or reads as separators: an address holding one is refused whole. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The rule's answers on the page asked about last, by address: a long list names the same few pictures again and again. */
let answers: { page: string; of: (value: string) => string | null } | undefined;
const MOST_ANSWERS = 1000;

/**
 * The address a picture (in content or in a message) is drawn from, as written; null when refused. Read
 * against the page: an https address; a plain http one on this machine, or on the host the page itself
 * came from over plain http (the demo opened from a phone); a relative address, which stays with the page's
 * host. Anything holding a control character is refused, and so is a
 * scheme-relative address (`//host/a.png`, `\\host\a.png`), which would leave for another host.
 */
export function pictureSource(value: string, page: string): string | null {
  if (answers?.page !== page) answers = { page, of: lruMemo(MOST_ANSWERS, (address: string) => pictureRule(address, page)) };
  return answers.of(value);
}

function pictureRule(value: string, page: string): string | null {
  const address = value.trim();
  if (address === '' || CONTROL.test(address)) return null;
  let parsed: URL;
  let base: URL;
  try {
    base = new URL(page);
    parsed = new URL(address, base);
  } catch {
    return null;
  }
  if (!SCHEME.test(address)) return parsed.protocol === base.protocol && parsed.host === base.host ? address : null;
  const plainAllowed = isThisMachine(parsed) || (base.protocol === 'http:' && parsed.hostname === base.hostname);
  return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && plainAllowed) ? address : null;
}
