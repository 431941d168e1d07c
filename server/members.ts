/*
 * Looks members up in the database and builds the profile reply sent to the app. Both lookups skip
 * cancelled accounts, and creating a member ends with such a lookup, so callers get a full row.
 * The profile combines that row with a fresh read of company, department and unread messages, plus
 * a signed avatar address from the media store.
 */
import type { Db } from './db.js';
import type { MediaStore } from './media-store.js';
import { maskPhone } from './phone.js';
import { isBlankText } from '../src/utils/visible-text.js';

export interface MemberRow {
  id: number;
  phone: string | null;
  nick_name: string;
  position: string;
  joinin_date: string;
  avatar_media_id: number | null;
  company_id: number | null;
  dept_id: number | null;
  created_at: number;
  updated_at: number;
  /**
   * Null while the account is live; once set, findMember and findMemberByPhone no longer return
   * the row.
   */
  cancelled_at: number | null;
}

/** A signed-in member who belongs to a company. */
export type CompanyMember = MemberRow & { company_id: number };

/** The keys of the app's profile reader, with the JSON types it insists on. */
export interface ProfileJson {
  nick_name: string;
  position: string;
  is_admin: boolean;
  joinin_date: string;
  company_name: string;
  dept_name: string;
  avatar_url: string;
  joined_company: boolean;
  infomation_completed: boolean;
  user_id: number;
  masked_phone: string;
  has_unread_system_msg: boolean;
}

export function findMember(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ? AND cancelled_at IS NULL').get(id) as
    MemberRow | undefined;
}

export function findMemberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ? AND cancelled_at IS NULL').get(phone) as
    MemberRow | undefined;
}

/**
 * The administrator is recorded on the company, not on the member. A missing company row or a null
 * admin_member_id compares unequal to the id, so both give false.
 */
export function isMainAdmin(db: Db, member: MemberRow): boolean {
  if (member.company_id === null) return false;
  const row = db.prepare('SELECT admin_member_id FROM companies WHERE id = ?').get(member.company_id) as
    { admin_member_id: number | null } | undefined;
  return row?.admin_member_id === member.id;
}

/** Keeps who left a company, with the department and position held then. */
export function recordDeparture(db: Db, memberId: number, now: number): void {
  // Copies the member's current row, so it must run before company_id, dept_id or position is
  // cleared. The time is bound first because its placeholder stands in the SELECT list, ahead of
  // the WHERE.
  db.prepare(
    `INSERT INTO company_departures (company_id, member_id, dept_name, position, left_at)
     SELECT m.company_id, m.id, COALESCE(d.name, ''), m.position, ?
     FROM members m LEFT JOIN departments d ON d.id = m.dept_id WHERE m.id = ?`,
  ).run(now, memberId);
}

/**
 * Whether the profile needs no completing: a nick name, and for a company member also the
 * position and the join date.
 */
export function isInformationCompleted(member: MemberRow): boolean {
  if (isBlankText(member.nick_name)) return false;
  // Without a company the nick name is enough: a blank position still counts as complete here.
  if (member.company_id === null) return true;
  return !isBlankText(member.position) && member.joinin_date.trim() !== '';
}

/**
 * Empty string when no avatar is set; otherwise an address that expires, so it should be made per
 * reply and not stored.
 */
export function avatarUrl(media: MediaStore, member: MemberRow, origin: string): string {
  return member.avatar_media_id === null ? '' : media.signedUrl(member.avatar_media_id, origin);
}

export function profileJson(db: Db, media: MediaStore, member: MemberRow, origin: string): ProfileJson {
  // The LEFT JOINs keep the member's row when there is no company or department. Matching
  // d.company_id as well means a dept_id left over from another company yields an empty department
  // name.
  const org = db
    .prepare(
      `SELECT c.name AS company_name, c.admin_member_id, d.name AS dept_name
       FROM members m
       LEFT JOIN companies c ON c.id = m.company_id
       LEFT JOIN departments d ON d.id = m.dept_id AND d.company_id = m.company_id
       WHERE m.id = ?`,
    )
    .get(member.id) as {
    company_name: string | null;
    admin_member_id: number | null;
    dept_name: string | null;
  };
  const unread = db
    .prepare(
      'SELECT EXISTS (SELECT 1 FROM system_messages WHERE member_id = ? AND read_at IS NULL) AS unread',
    )
    .get(member.id) as { unread: number };
  // Taken from the row passed in, while the names come from the query, so a stale row would mix
  // old and new state.
  const joined = member.company_id !== null;
  return {
    nick_name: member.nick_name,
    position: member.position,
    is_admin: joined && org.admin_member_id === member.id,
    joinin_date: member.joinin_date,
    company_name: joined ? (org.company_name ?? '') : '',
    dept_name: joined ? (org.dept_name ?? '') : '',
    avatar_url: avatarUrl(media, member, origin),
    joined_company: joined,
    infomation_completed: isInformationCompleted(member),
    user_id: member.id,
    masked_phone: maskPhone(member.phone),
    has_unread_system_msg: unread.unread === 1,
  };
}

/** A new account with nothing but its phone number (a first sign-in). */
export function createMember(db: Db, phone: string, now: number): MemberRow {
  // Only the phone and times are set; reading the row back picks up what the table fills in.
  const id = Number(
    db.prepare('INSERT INTO members (phone, created_at, updated_at) VALUES (?, ?, ?)').run(phone, now, now)
      .lastInsertRowid,
  );
  return findMember(db, id)!;
}
