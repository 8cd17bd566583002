// The one place that builds addresses handed to the system; anything else is refused (null).

const PHONE = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;
const EMAIL = /^[^\s@:/?#]+@[^\s@:/?#]+$/;

/** "tel:" + the number, when it holds only digits, a leading "+" and separators. */
export function telAddress(number: string): string | null {
  const trimmed = number.trim();
  return PHONE.test(trimmed) ? 'tel:' + trimmed : null;
}

/** "mailto:" + the address, when it is a plain e-mail address. */
export function mailAddress(email: string): string | null {
  const trimmed = email.trim();
  return EMAIL.test(trimmed) ? 'mailto:' + trimmed : null;
}

/** The address itself, when it is an http(s) address. */
export function webAddress(url: string): string | null {
  const trimmed = url.trim();
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}
