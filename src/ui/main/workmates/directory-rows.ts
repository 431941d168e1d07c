/*
 * Flattens the server's book into one ordered array of tagged rows, so a single list can draw
 * unlike things. Order and keys are settled while the rows are built; a row's height follows from
 * its kind alone, never from its content.
 */
import type {
  WorkmateDept,
  WorkmateMember,
  WorkmatesBook,
} from '../../../core/network/models/profile-models';
import { MEMBER_CELL_HEIGHT } from './workmate-member-cell';

export type DirectoryRow =
  | { kind: 'myDept'; key: string; text: string }
  | { kind: 'member'; key: string; member: WorkmateMember }
  | { kind: 'caption'; key: string; text: string }
  | { kind: 'group'; key: string; label: string; dept: WorkmateDept; title?: string };

/** "研发部(3)": the server's count, never the length of the list. */
export const groupLabel = (dept: WorkmateDept): string => `${dept.deptName}(${dept.deptMemberCount})`;

/** The directory as rows: the own department with its members, other departments, the resigned group. */
export function directoryRows(book: WorkmatesBook, resignedTitle: string): DirectoryRow[] {
  const rows: DirectoryRow[] = [
    {
      kind: 'myDept',
      key: 'my',
      text: `您所在的部门：${book.myDept.deptName}（${book.myDept.deptMemberCount}人）`,
    },
  ];
  // Keys come from the position, and the prefixes "m" and "d" keep member 0 apart from department
  // 0. After a reordering the same key can stand for another member.
  book.myDept.members.forEach((member, i) => rows.push({ kind: 'member', key: `m${i}`, member }));
  // Without other departments their caption is left out too, while the resigned caption and group
  // are added even at a count of 0.
  if (book.otherDept.length > 0) {
    rows.push({ kind: 'caption', key: 'other', text: '其他部门' });
    book.otherDept.forEach((dept, i) =>
      rows.push({ kind: 'group', key: `d${i}`, label: groupLabel(dept), dept }),
    );
  }
  rows.push({ kind: 'caption', key: 'resigned', text: '离职' });
  rows.push({
    kind: 'group',
    key: 'r',
    label: groupLabel(book.resignedEmployee),
    dept: book.resignedEmployee,
    title: resignedTitle,
  });
  return rows;
}

/**
 * The Record type makes the compiler demand a height for each kind added to DirectoryRow.
 */
const HEIGHTS: Record<DirectoryRow['kind'], number> = {
  myDept: 44,
  member: MEMBER_CELL_HEIGHT,
  caption: 36,
  group: 54,
};

export const directoryRowHeight = (row: DirectoryRow): number => HEIGHTS[row.kind];
