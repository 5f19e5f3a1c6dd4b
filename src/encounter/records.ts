import type { CombatantRecord } from '../core/types';
import { transaction, type TransactionResult } from '../platform/database';

export const SESSIONS = 'Sessions';
export const MaxPartySize = 50;
export const MONSTER_TEXT_COLOR = 0xffff6868;

/** A record as the list holds it: with its slot number in "Order" (memory only). */
export type ListedRecord = CombatantRecord & { Order: number };

/** Slot numbers stay below this: a key past it does not survive a round trip through a number. */
export const SLOT_LIMIT = 10_000;
const SLOT = /^Num(0|[1-9]\d{0,3})$/;

/** The slot number of a SlotKey ("Num" + a whole number without leading zeros, below 10,000), or null. */
export function parseSlotKey(key: string): number | null {
  const m = SLOT.exec(key);
  if (!m) return null;
  const n = Number(m[1]);
  return n < SLOT_LIMIT ? n : null;
}

export function slotKey(n: number): string {
  return `Num${n}`;
}

/** The smallest k >= 0 whose "Num"+k is not taken. */
export function lowestFreeSlot(keys: Iterable<string>): number {
  const taken = new Set<number>();
  for (const k of keys) {
    const n = parseSlotKey(k);
    if (n !== null) taken.add(n);
  }
  let k = 0;
  while (taken.has(k)) k++;
  return k;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A well-formed record, or null: readers skip anything else another client wrote. */
export function readRecord(value: unknown): CombatantRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.playerName !== 'string' || !isInt(v.initiative)) return null;
  if (typeof v.realPlayer !== 'string' || typeof v.rounds !== 'string' || typeof v.started !== 'string') return null;
  if (typeof v.hidden !== 'boolean' || typeof v.playerIcon !== 'string' || !isInt(v.textColor)) return null;
  return {
    playerName: v.playerName,
    initiative: v.initiative,
    realPlayer: v.realPlayer,
    rounds: v.rounds,
    hidden: v.hidden,
    playerIcon: v.playerIcon,
    started: v.started,
    textColor: v.textColor,
  };
}

/** The eight values in their order, for a write (never "Order"). */
export function recordValues(r: CombatantRecord): CombatantRecord {
  return {
    playerName: r.playerName,
    initiative: r.initiative,
    realPlayer: r.realPlayer,
    rounds: r.rounds,
    hidden: r.hidden,
    playerIcon: r.playerIcon,
    started: r.started,
    textColor: r.textColor,
  };
}

export interface SessionList {
  /** Display order: descending slot number; frozen. */
  readonly records: readonly ListedRecord[];
  /** The slot keys, parallel to records. */
  readonly nodeNames: readonly string[];
  /** Records whose realPlayer is "1". */
  readonly joined: number;
  /**
   * The records without their slot, parallel to records: one that is unchanged since the
   * previous list keeps its object, wherever it moved.
   */
  readonly combatants: readonly CombatantRecord[];
  /** A key per combatant, stable while it moves: its name (made unique within the list). */
  readonly ids: readonly string[];
}

function sameRecord(a: CombatantRecord, b: CombatantRecord): boolean {
  return a.playerName === b.playerName && a.initiative === b.initiative && a.realPlayer === b.realPlayer &&
    a.rounds === b.rounds && a.hidden === b.hidden && a.playerIcon === b.playerIcon && a.started === b.started &&
    a.textColor === b.textColor;
}

/**
 * Reads a session node's value into the list, skipping children that are not slots or records.
 * Given the previous list, records whose values are unchanged keep their objects.
 */
export function readSession(value: unknown, previous?: SessionList | null): SessionList {
  const rows: ListedRecord[] = [];
  if (value && typeof value === 'object') {
    const entries = Array.isArray(value)
      ? value.map((v, i) => [slotKey(i), v] as const)
      : Object.entries(value as Record<string, unknown>);
    for (const [key, v] of entries) {
      const order = parseSlotKey(key);
      const rec = order === null ? null : readRecord(v);
      if (order !== null && rec) rows.push({ ...rec, Order: order });
    }
  }
  rows.sort((a, b) => b.Order - a.Order);
  const before = new Map<string, { listed: ListedRecord; combatant: CombatantRecord }>();
  if (previous) previous.ids.forEach((id, i) => before.set(id, { listed: previous.records[i], combatant: previous.combatants[i] }));
  const seen = new Map<string, number>();
  const ids: string[] = [];
  const combatants: CombatantRecord[] = [];
  const records = rows.map((r) => {
    const n = seen.get(r.playerName) ?? 0;
    seen.set(r.playerName, n + 1);
    const id = n === 0 ? r.playerName : `${r.playerName}\u0000${n}`;
    ids.push(id);
    const old = before.get(id);
    const same = old !== undefined && sameRecord(old.combatant, r);
    combatants.push(same ? old.combatant : Object.freeze(recordValues(r)));
    return same && old.listed.Order === r.Order ? old.listed : Object.freeze(r);
  });
  return Object.freeze({
    records: Object.freeze(records),
    nodeNames: Object.freeze(records.map((r) => slotKey(r.Order))),
    joined: records.filter((r) => r.realPlayer === '1').length,
    combatants: Object.freeze(combatants),
    ids: Object.freeze(ids),
  });
}

/** Names compare trimmed and case-insensitively. */
export function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export type SessionNode = Record<string, unknown>;

/**
 * Runs `change` on the session node's current value inside a transaction. `change`
 * returns the records to add (each takes the lowest free slot, counting the earlier ones
 * as taken) or a reason to write nothing. Returns the slots used or the reason.
 */
export async function addRecordsTransaction(
  sessionKey: string,
  change: (current: SessionNode | null) => CombatantRecord[] | { refuse: string },
): Promise<{ slots: string[] } | { refuse: string }> {
  let outcome: { slots: string[] } | { refuse: string } = { refuse: 'nothing written' };
  const res: TransactionResult = await transaction([SESSIONS, sessionKey], (current) => {
    const node = current && typeof current === 'object' ? toNode(current) : null;
    const decided = change(node);
    if (!Array.isArray(decided)) {
      outcome = decided;
      return undefined;
    }
    if (decided.length === 0) {
      outcome = { refuse: 'nothing to add' };
      return undefined;
    }
    const next: SessionNode = { ...(node ?? {}) };
    const slots: string[] = [];
    for (const r of decided) {
      const key = slotKey(lowestFreeSlot(Object.keys(next)));
      next[key] = recordValues(r);
      slots.push(key);
    }
    outcome = { slots };
    return next;
  });
  if (!res.committed && 'slots' in outcome) return { refuse: 'nothing written' };
  return outcome;
}

function toNode(value: object): SessionNode {
  if (Array.isArray(value)) {
    const out: SessionNode = {};
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out[slotKey(i)] = v;
    });
    return out;
  }
  return value as SessionNode;
}
