// Node hashes exactly as the client SDK computes them, so that a transaction's
// base hash can be compared with the server's current value.
import { createHash } from 'node:crypto';
import type { Value } from './tree.ts';

// The SDK's own double encoder. It is not plain IEEE-754 for values just below
// a power of two (Math.log rounding), so it is reproduced step by step.
export function doubleToHex(v: number): string {
  const ebits = 11, fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean | number, e: number, f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  // The usual case, built from the two 32-bit halves; the bit loop below gives the same text.
  if (f >= 0 && f < 2 ** 52 && e >= 0 && e < 2048) {
    const hi = (s ? 0x80000000 : 0) + e * 0x100000 + Math.floor(f / 0x100000000);
    return hex8(hi) + hex8(f % 0x100000000);
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    const byte = parseInt(str.substr(i, 8), 2).toString(16);
    hex += byte.length === 1 ? '0' + byte : byte;
  }
  return hex;
}

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}

// The SDK's UTF-8 encoder; differs from Buffer only for lone surrogates.
function utf8(str: string): Buffer {
  if (!/[\uD800-\uDFFF]/.test(str)) return Buffer.from(str, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < str.length; i++) {
    let c = str.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const high = c - 0xd800;
      i++;
      const low = str.charCodeAt(i) - 0xdc00;
      c = 0x10000 + (high << 10) + low;
    }
    if (c < 128) out.push(c);
    else if (c < 2048) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 65536) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out.map((b) => b & 0xff));
}

// Digests by input: a leaf value or a record's child list recurs across a node's
// rewrites (End Turn moves records between slots), so most digests are looked up.
const MEMO_INPUT = 2048;
// Bounds the memo to a few MB: key characters plus a map entry's own cost, reckoned as 64.
const MEMO_CHARS = 4_000_000;
const ENTRY_CHARS = 64;
const byText = new Map<string, string>();
const byString = new Map<string, string>();
const byNumber = new Map<number, string>();
let memoChars = 0;

function remember<K>(map: Map<K, string>, key: K, chars: number, h: string): string {
  if (memoChars + chars + ENTRY_CHARS > MEMO_CHARS) {
    byText.clear();
    byString.clear();
    byNumber.clear();
    memoChars = 0;
  }
  map.set(key, h);
  memoChars += chars + ENTRY_CHARS;
  return h;
}

function sha1(s: string): string {
  return createHash('sha1').update(utf8(s)).digest('base64');
}

function textHash(s: string): string {
  if (s.length > MEMO_INPUT) return sha1(s);
  return byText.get(s) ?? remember(byText, s, s.length, sha1(s));
}

function leafHash(v: string | number | boolean): string {
  if (typeof v === 'string') {
    if (v.length > MEMO_INPUT) return sha1('string:' + v);
    return byString.get(v) ?? remember(byString, v, v.length, sha1('string:' + v));
  }
  if (typeof v === 'boolean') return v ? TRUE_HASH : FALSE_HASH;
  // A map holds 0 and -0 as one key; -0 has its own encoding.
  if (Object.is(v, -0)) return sha1('number:' + doubleToHex(v));
  return byNumber.get(v) ?? remember(byNumber, v, 8, sha1('number:' + doubleToHex(v)));
}

const TRUE_HASH = sha1('boolean:true');
const FALSE_HASH = sha1('boolean:false');

const INT_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(k: string): number | null {
  const c = k.charCodeAt(0);
  if (c !== 45 && (c < 48 || c > 57)) return null;
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Child order of the SDK: 32-bit integer keys first, numerically; then the rest by code units. */
export function keyCompare(a: string, b: string): number {
  if (a === b) return 0;
  const ai = keyAsInt(a), bi = keyAsInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

// Tree objects are never mutated in place (copy-on-write), so a hash can be kept per object;
// writes keep the old objects of unchanged subtrees, so only the changed paths are hashed again.
const cache = new WeakMap<object, string>();

export function hashValue(v: Value | null | undefined): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    const hit = cache.get(v);
    if (hit !== undefined) return hit;
    let s = '';
    for (const k of Object.keys(v).sort(keyCompare)) {
      const h = hashValue(v[k]);
      if (h !== '') s += ':' + k + ':' + h;
    }
    const h = s === '' ? '' : textHash(s);
    cache.set(v, h);
    return h;
  }
  return leafHash(v);
}
