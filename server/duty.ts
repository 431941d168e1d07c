import type { Db } from './db.js';

export type DutyStatus = 'active' | 'inactive';

export interface DutySnapshot {
  status: DutyStatus;
  description: string;
  changedAt: number | null;
}

/** The member's duty status as of `at`: the latest change, off duty when there is none. */
export function dutyAt(db: Db, memberId: number, at: number): DutySnapshot {
  const row = db
    .prepare(
      `SELECT status, description, changed_at FROM duty_status_changes
       WHERE member_id = ? AND changed_at <= ? ORDER BY changed_at DESC, id DESC LIMIT 1`,
    )
    .get(memberId, at) as { status: DutyStatus; description: string; changed_at: number } | undefined;
  return row
    ? { status: row.status, description: row.description, changedAt: row.changed_at }
    : { status: 'inactive', description: '', changedAt: null };
}

/** Milliseconds the member was on duty within [from, to). */
export function activeMillis(db: Db, memberId: number, from: number, to: number): number {
  if (to <= from) return 0;
  const changes = db
    .prepare(
      `SELECT status, changed_at FROM duty_status_changes
       WHERE member_id = ? AND changed_at > ? AND changed_at < ? ORDER BY changed_at, id`,
    )
    .all(memberId, from, to) as { status: DutyStatus; changed_at: number }[];
  let onSince = dutyAt(db, memberId, from).status === 'active' ? from : null;
  let total = 0;
  for (const change of changes) {
    if (change.status === 'active') {
      onSince ??= change.changed_at;
    } else if (onSince !== null) {
      total += change.changed_at - onSince;
      onSince = null;
    }
  }
  if (onSince !== null) total += to - onSince;
  return total;
}

/** Hours as the app shows them: one decimal at most ("0", "2.5"). */
export function formatHours(ms: number): string {
  return String(Math.round((ms / 3_600_000) * 10) / 10);
}
