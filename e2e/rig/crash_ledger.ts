/**
 * What a crash trial wrote, and what the book may hold afterwards. Every write is announced before it
 * starts (its intent, with the exact record it writes) and marked once its success was reported. Writes to
 * one record never overlap, so after a crash the record holds the state of its last acknowledged write or
 * of a write begun after it, never an older one, never a mix.
 */

/** One service of an appointment: service id and price when booked. */
export type Link = readonly [serviceId: number, currentPrice: number];

export interface AppointmentVersion {
  readonly kind: 'appointment';
  /** Unique to this version; it stands in the notes. */
  readonly token: string;
  readonly clientName: string;
  readonly clientPhoneNumber: string;
  readonly description: string;
  /** Absent where a screen chose it (the wizard's day and time); then not compared. */
  readonly startTime?: number;
  readonly endTime?: number;
  readonly price: number;
  /** Sorted by service id. */
  readonly links: readonly Link[];
}

export interface ExpenseVersion {
  readonly kind: 'expense';
  readonly token: string;
  readonly name: string;
  readonly description: string;
  readonly currentTime?: number;
  readonly price: number;
  readonly expenseTypeId: number;
}

export type Version = AppointmentVersion | ExpenseVersion;

export type Via = 'store' | 'wizard' | 'expense wizard';

export interface Intent {
  readonly seq: string;
  /** The record: one appointment or expense over its whole life. */
  readonly key: string;
  readonly op: 'insert' | 'update' | 'delete';
  /** The record as written; absent for a delete. */
  readonly version?: Version;
  readonly via: Via;
}

interface Entry {
  readonly intent: Intent;
  acked: boolean;
  failed?: string;
}

export const TOKEN = /#k\d+v\d+#/;

export interface BookRows {
  readonly events: ReadonlyArray<Record<string, unknown>>;
  readonly links: ReadonlyArray<Record<string, unknown>>;
  readonly expenses: ReadonlyArray<Record<string, unknown>>;
}

export interface BookCheck {
  /** Acknowledged writes whose effect is missing or was undone. */
  readonly lost: string[];
  /** Appointments whose links are not exactly those written with their text. */
  readonly halfLinks: string[];
  /** Links whose appointment is gone. */
  readonly orphanLinks: number;
  /** Rows that no write of the trial made, or a record stored twice, or fields that differ from any write. */
  readonly foreign: string[];
}

export class Ledger {
  private readonly _entries = new Map<string, Entry>();
  private readonly _byKey = new Map<string, Entry[]>();
  private readonly _byToken = new Map<string, { key: string; version: Version }>();
  readonly failures: string[] = [];

  intent(intent: Intent): void {
    if (this._entries.has(intent.seq)) throw new Error(`Write ${intent.seq} announced twice`);
    const entry: Entry = { intent, acked: false };
    this._entries.set(intent.seq, entry);
    const list = this._byKey.get(intent.key) ?? [];
    const last = list[list.length - 1];
    if (last && !last.acked && !last.failed) throw new Error(`Two writes at once on ${intent.key}`);
    list.push(entry);
    this._byKey.set(intent.key, list);
    if (intent.version) this._byToken.set(intent.version.token, { key: intent.key, version: intent.version });
  }

  ack(seq: string): void {
    const entry = this._entries.get(seq);
    if (!entry) throw new Error(`Write ${seq} acknowledged but never announced`);
    entry.acked = true;
  }

  /** A write that reported failure: its record may hold either state. */
  fail(seq: string, message: string): void {
    const entry = this._entries.get(seq);
    if (entry) entry.failed = message;
    this.failures.push(`${seq}: ${message}`);
  }

  get acknowledged(): number {
    return [...this._entries.values()].filter((e) => e.acked).length;
  }

  get announced(): number {
    return this._entries.size;
  }

  /** The tokens (or 'absent') the record may show now. */
  private _allowed(key: string): Set<string> {
    const list = this._byKey.get(key) ?? [];
    let lastAcked = -1;
    list.forEach((entry, index) => {
      if (entry.acked) lastAcked = index;
    });
    const stateAfter = (index: number) =>
      index < 0 ? 'absent' : (list[index]!.intent.version?.token ?? 'absent');
    const allowed = new Set<string>();
    for (let index = lastAcked; index < list.length; index++) allowed.add(stateAfter(index));
    return allowed;
  }

  private _lastAcked(key: string): Entry | undefined {
    return [...(this._byKey.get(key) ?? [])].reverse().find((e) => e.acked);
  }

  /** Compares the book read after the restart with what was written. */
  check(book: BookRows): BookCheck {
    const lost: string[] = [];
    const halfLinks: string[] = [];
    const foreign: string[] = [];
    const linksOf = new Map<number, Link[]>();
    for (const link of book.links) {
      const id = Number(link['eventId']);
      const list = linksOf.get(id) ?? [];
      list.push([Number(link['serviceId']), Number(link['currentPrice'])]);
      linksOf.set(id, list);
    }
    const eventIds = new Set(book.events.map((e) => Number(e['id'])));
    const orphanLinks = book.links.filter((l) => !eventIds.has(Number(l['eventId']))).length;

    const seen = new Map<string, string>();
    const see = (kind: string, row: Record<string, unknown>, description: unknown) => {
      const token = TOKEN.exec(String(description ?? ''))?.[0];
      const known = token === undefined ? undefined : this._byToken.get(token);
      if (!known || known.version.kind !== kind) {
        foreign.push(`${kind} row written by no write of the trial: ${JSON.stringify(row)}`);
        return undefined;
      }
      if (seen.has(known.key)) foreign.push(`${known.key} stored twice: ${JSON.stringify(row)}`);
      seen.set(known.key, token!);
      return known;
    };

    for (const row of book.events) {
      const known = see('appointment', row, row['description']);
      if (!known) continue;
      const v = known.version as AppointmentVersion;
      const differs = fieldsDiffer(row, {
        clientName: v.clientName,
        clientPhoneNumber: v.clientPhoneNumber,
        description: v.description,
        price: v.price,
        ...(v.startTime === undefined ? {} : { startTime: v.startTime, endTime: v.endTime }),
      });
      if (differs) foreign.push(`${known.key} (${v.token}) differs from what was written: ${differs}`);
      const stored = sortLinks(linksOf.get(Number(row['id'])) ?? []);
      if (JSON.stringify(stored) !== JSON.stringify(v.links)) {
        halfLinks.push(
          `${known.key} (${v.token}): links ${JSON.stringify(stored)}, written ${JSON.stringify(v.links)}`,
        );
      }
    }
    for (const row of book.expenses) {
      const known = see('expense', row, row['description']);
      if (!known) continue;
      const v = known.version as ExpenseVersion;
      const differs = fieldsDiffer(row, {
        name: v.name,
        description: v.description,
        price: v.price,
        expenseTypeId: v.expenseTypeId,
        ...(v.currentTime === undefined ? {} : { currentTime: v.currentTime }),
      });
      if (differs) foreign.push(`${known.key} (${v.token}) differs from what was written: ${differs}`);
    }

    for (const key of this._byKey.keys()) {
      const state = seen.get(key) ?? 'absent';
      if (this._allowed(key).has(state)) continue;
      const acked = this._lastAcked(key)!;
      lost.push(
        `${key}: acknowledged ${acked.intent.op} ${acked.intent.seq} (${acked.intent.via}` +
          `${acked.intent.version ? `, ${acked.intent.version.token}` : ''}) but the book holds ${state}`,
      );
    }
    return { lost, halfLinks, orphanLinks, foreign };
  }
}

export function sortLinks(links: readonly Link[]): Link[] {
  return [...links].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

function fieldsDiffer(row: Record<string, unknown>, expected: Record<string, unknown>): string | undefined {
  const wrong = Object.entries(expected).filter(([field, value]) => row[field] !== value);
  if (wrong.length === 0) return undefined;
  return wrong
    .map(([field, value]) => `${field} ${JSON.stringify(row[field])} ≠ ${JSON.stringify(value)}`)
    .join(', ');
}
