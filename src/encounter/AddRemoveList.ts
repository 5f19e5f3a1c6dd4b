import type { CombatantRecord } from '../core/types';
import { MyGlobals, playerInfoLast } from '../core/myGlobals';
import { parseWholeNumber } from '../core/parse';
import { onlineTransaction } from './connection';
import { random } from '../platform/random';
import { findMonsterImage } from './monsterImage';
import {
  MaxPartySize,
  MONSTER_TEXT_COLOR,
  parseSlotKey,
  readRecord,
  readSession,
  recordValues,
  sameName,
  SESSIONS,
  slotKey,
} from './records';
import { latestSession } from './moves';

export type AddResult =
  | { written: string[]; skipped: string[]; slots: string[] }
  | { refuse: string };

/** A whole number from 1 to 20, equal chances. */
export function rollD20(): number {
  return random.nextInt(20) + 1;
}

export function partyFullText(records: number): string {
  return `Exceeds Max Party Size, Max = ${MaxPartySize - records}`;
}

/** The names of the batch: the name, then name-2, name-3, ... */
export function batchNames(name: string, count: number): string[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => (i === 0 ? name : `${name}-${i + 1}`));
}

function childrenOf(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object') return {};
  if (Array.isArray(value)) {
    const out: Record<string, unknown> = {};
    value.forEach((v, i) => {
      if (v !== null && v !== undefined) out[slotKey(i)] = v;
    });
    return out;
  }
  return { ...(value as Record<string, unknown>) };
}

export interface CreateOptions {
  /** For a revive: the saved record whose rounds, hidden, icon and marker come back. */
  saved?: CombatantRecord;
}

/**
 * Writes one monster or a batch inside one transaction on the session node: each monster
 * takes the lowest free slot (a skipped monster's slot stays taken for the batch), a name
 * already in the session is skipped and reported, and the party limit is kept.
 */
export async function createRecord(
  sessionKey: string,
  name: string,
  rollText: string,
  countText: string,
  modText: string,
  hidden: boolean,
  revive: boolean,
  options: CreateOptions = {},
): Promise<AddResult> {
  const roll = parseWholeNumber(rollText);
  const count = parseWholeNumber(countText);
  const mod = parseWholeNumber(modText);
  if (roll === null || count === null || mod === null) return { refuse: 'Not a whole number' };
  if (count < 1) return { refuse: 'Please Enter a value between 1-20' };
  const saved = revive ? options.saved : undefined;
  if (revive && !saved) return { refuse: 'Nothing to revive' };
  const picture = findMonsterImage(name);
  // Rolls are drawn once, so a retried transaction writes the same monsters.
  const batch = batchNames(name, count).map((n, i) => ({ name: n, initiative: (i === 0 ? roll : rollD20()) + mod }));

  let outcome: AddResult = { refuse: 'Nothing written' };
  const res = await onlineTransaction([SESSIONS, sessionKey], (current) => {
    const node = childrenOf(current);
    const existing = Object.entries(node)
      .filter(([k, v]) => parseSlotKey(k) !== null && readRecord(v) !== null)
      .map(([, v]) => readRecord(v)!.playerName);
    const taken = new Set(Object.keys(node).map(parseSlotKey).filter((n): n is number => n !== null));
    const fresh = batch.filter((m) => !existing.some((e) => sameName(e, m.name)));
    if (fresh.length && existing.length + fresh.length > MaxPartySize) {
      outcome = { refuse: partyFullText(existing.length) };
      return undefined;
    }
    const written: string[] = [];
    const skipped: string[] = [];
    const slots: string[] = [];
    for (const m of batch) {
      let k = 0;
      while (taken.has(k)) k++;
      taken.add(k);
      if (existing.some((e) => sameName(e, m.name)) || written.some((w) => sameName(w, m.name))) {
        skipped.push(m.name);
        continue;
      }
      const record: CombatantRecord = {
        playerName: m.name,
        initiative: m.initiative,
        realPlayer: '0',
        rounds: saved ? saved.rounds : '0',
        hidden: saved ? saved.hidden : hidden,
        playerIcon: saved ? saved.playerIcon : picture,
        started: saved ? saved.started : '0',
        textColor: MONSTER_TEXT_COLOR,
      };
      node[slotKey(k)] = recordValues(record);
      written.push(m.name);
      slots.push(slotKey(k));
    }
    outcome = { written, skipped, slots };
    if (!written.length) return undefined;
    return node;
  });
  const final = outcome as AddResult;
  if (!res.committed && 'written' in final && final.written.length) return { refuse: 'Nothing written' };
  return final;
}

/** Keeps the killed record as the one to revive. */
export function saveInfoLastDelete(record: CombatantRecord): void {
  new MyGlobals().SetPlayerInfoLast(recordValues(record));
}

/**
 * Runs a change on the record at `slot` only while that slot still holds the combatant
 * named `name`; `change` returns the new record, null to remove it, or undefined to leave it.
 * False when nothing was written; rejects with a ConnectionError offline or when the connection goes.
 */
async function changeRecordAt(
  sessionKey: string,
  slot: string,
  name: string,
  change: (r: CombatantRecord) => CombatantRecord | null | undefined,
): Promise<boolean> {
  let found = false;
  const res = await onlineTransaction([SESSIONS, sessionKey, slot], (current) => {
    const r = readRecord(current);
    const next = r && r.playerName === name ? change(r) : undefined;
    found = next !== undefined;
    if (next === undefined) return undefined;
    return next === null ? null : recordValues(next);
  });
  return res.committed && found;
}

/**
 * The slot that holds the combatant now: the row's own slot while it still holds that name,
 * otherwise wherever the name stands in the session's last value.
 */
export function findSlot(sessionKey: string, slot: string, name: string): string | null {
  const list = latestSession(sessionKey);
  if (!list) return null;
  const at = list.nodeNames.indexOf(slot);
  if (at >= 0 && list.records[at].playerName === name) return slot;
  const i = list.records.findIndex((r) => r.playerName === name);
  return i >= 0 ? list.nodeNames[i] : null;
}

/** Kills the combatant: removes its slot and keeps the record it removed for a revive. */
export async function deleteFromList(sessionKey: string, slot: string, record: CombatantRecord): Promise<boolean> {
  const at = findSlot(sessionKey, slot, record.playerName);
  if (!at) return false;
  let removed: CombatantRecord | null = null;
  const done = await changeRecordAt(sessionKey, at, record.playerName, (r) => {
    removed = r;
    return null;
  });
  if (done && removed) saveInfoLastDelete(removed);
  return done;
}

/** Hides or shows the combatant. */
export async function toggleHidden(sessionKey: string, slot: string, name: string): Promise<boolean> {
  const at = findSlot(sessionKey, slot, name);
  if (!at) return false;
  return changeRecordAt(sessionKey, at, name, (r) => ({ ...r, hidden: !r.hidden }));
}

/** Renames a monster and sets its initiative and picture; false when it is gone. */
export async function editMonster(
  sessionKey: string,
  slot: string,
  oldName: string,
  newName: string,
  initiative: number,
): Promise<boolean> {
  const at = findSlot(sessionKey, slot, oldName);
  if (!at) return false;
  return changeRecordAt(sessionKey, at, oldName, (r) =>
    r.realPlayer === '0' ? { ...r, playerName: newName, initiative, playerIcon: findMonsterImage(newName) } : undefined,
  );
}

/** Writes the last killed combatant back, as a monster, at the lowest free slot. */
export async function undoDelete(sessionKey: string): Promise<AddResult> {
  const saved = playerInfoLast[0];
  if (!saved) return { refuse: 'Nothing to revive' };
  return createRecord(sessionKey, saved.playerName, String(saved.initiative), '1', '0', false, true, { saved });
}

/** The session's records as this client last received them (for checks before a write). */
export function currentRecords(sessionKey: string): readonly CombatantRecord[] {
  return latestSession(sessionKey)?.records ?? readSession(null).records;
}

export const AddRemoveList = { createRecord, deleteFromList, saveInfoLastDelete, undoDelete };
