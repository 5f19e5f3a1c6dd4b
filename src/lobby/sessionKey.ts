// The session key "<name>:<yyyy-MM-dd HH:mm:ss>*<password or None>": building, reading, age.

export const NO_PASSWORD = 'None';
export const NAME_MAX = 20;
export const PASSWORD_MAX = 25;
/** Whole days after which a session counts as stale. */
export const STALE_LIMIT_DAYS = 2;

/** Characters a session name may not hold, in the order they are tested. */
export const ILLEGAL_NAME_CHARS = ['[', ']', '$', '.', '/', '#', '*', ':'] as const;
/** Characters a password may not hold (it becomes part of a database key; readers split at "*"). */
export const ILLEGAL_PASSWORD_CHARS = ['[', ']', '$', '.', '/', '#', '*'] as const;

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The first forbidden character of `text` in the order of `chars`, then any control
 * character; null when there is none. A control character is given as "U+001F".
 */
export function firstIllegalChar(text: string, chars: readonly string[]): string | null {
  for (const c of chars) if (text.includes(c)) return c;
  const ctl = CONTROL.exec(text);
  if (ctl) return `U+${ctl[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
  return null;
}

export function buildSessionKey(name: string, creationTime: string, password: string): string {
  return `${name}:${creationTime}*${password === '' ? NO_PASSWORD : password}`;
}

/** The text before the first ":". */
export function sessionName(key: string): string {
  const i = key.indexOf(':');
  return i < 0 ? key : key.slice(0, i);
}

/** The text between the first and the second ":" (the creation date and hour), or null. */
export function creationPart(key: string): string | null {
  const first = key.indexOf(':');
  if (first < 0) return null;
  const second = key.indexOf(':', first + 1);
  if (second < 0) return null;
  return key.slice(first + 1, second);
}

/** The text between the first "*" and the next "*" (or the end); "None" without a "*". */
export function sessionPassword(key: string): string {
  const star = key.indexOf('*');
  if (star < 0) return NO_PASSWORD;
  const next = key.indexOf('*', star + 1);
  return key.slice(star + 1, next < 0 ? undefined : next);
}

export function hasLock(key: string): boolean {
  return sessionPassword(key) !== NO_PASSWORD;
}

/** "yyyy-MM-dd HH" as a local date and hour, or null when it is not one. */
export function parseCreationHour(part: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})$/.exec(part);
  if (!m) return null;
  const [y, mo, d, h] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23) return null;
  return new Date(y, mo - 1, d, h);
}

/** Whole days (truncated) from the key's creation hour to `reference`; null when unreadable. */
export function sessionAgeDays(key: string, reference: Date): number | null {
  const part = creationPart(key);
  const created = part === null ? null : parseCreationHour(part);
  if (!created) return null;
  return Math.trunc((reference.getTime() - created.getTime()) / 86_400_000) + 0;
}

/** Stale: 2 whole days or more old. A key whose creation part cannot be read is never stale. */
export function isStale(key: string, reference: Date): boolean {
  const age = sessionAgeDays(key, reference);
  return age !== null && age >= STALE_LIMIT_DAYS;
}
