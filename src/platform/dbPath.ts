/** A database path as its segments. Each segment is checked before it reaches the database. */
export type Path = readonly string[];

const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const HALF_PAIR = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const MAX_SEGMENT_BYTES = 768;
export const MAX_DEPTH = 32;

export class InvalidKeyError extends Error {
  constructor(readonly segment: string, reason: string) {
    super(`Invalid database key ${JSON.stringify(segment)}: ${reason}`);
    this.name = 'InvalidKeyError';
  }
}

/** Why a text cannot be a database key, or null when it can. */
export function keyProblem(segment: string): string | null {
  if (typeof segment !== 'string') return 'not a text';
  if (segment.length === 0) return 'empty';
  const bad = FORBIDDEN.exec(segment);
  if (bad) {
    const c = bad[0];
    return c.charCodeAt(0) < 0x20 || c === '\u007f' ? 'contains a control character' : `contains "${c}"`;
  }
  if (HALF_PAIR.test(segment)) return 'contains half of a character pair';
  if (new TextEncoder().encode(segment).length > MAX_SEGMENT_BYTES) return 'longer than 768 bytes';
  return null;
}

export function isValidKey(segment: string): boolean {
  return keyProblem(segment) === null;
}

/** Joins checked segments into a slash path; throws InvalidKeyError naming the bad one. */
export function joinPath(path: Path): string {
  if (path.length > MAX_DEPTH) throw new InvalidKeyError(path.join('/'), 'deeper than 32 levels');
  for (const seg of path) {
    const problem = keyProblem(seg);
    if (problem) throw new InvalidKeyError(seg, problem);
  }
  return path.join('/');
}
