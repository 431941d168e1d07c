/*
 * Checks how a parsed workmates book becomes the flat list of directory rows, and how a group's
 * titles and label are worded. The builders make server-style JSON that goes through
 * `WorkmatesBook.fromJson`, so parsing defaults are covered as well. `shape` turns rows into short
 * texts, which lets one comparison check order, captions and labels together.
 */
import { describe, expect, it } from 'vitest';
import { WorkmatesBook, type WorkmateDept } from '../../../core/network/models/profile-models';
import { directoryRows, groupLabel } from './directory-rows';
import { groupTitles, RESIGNED_TITLE } from './workmates-page-controller';

/**
 * The id defaults to 1; tests that care about identity pass their own.
 */
const member = (nick: string, userId = 1) => ({
  nick_name: nick,
  position: '',
  is_admin: false,
  phone_num: '',
  user_id: userId,
});
/**
 * The count is given apart from the members so that the two can disagree, as in the case where
 * nine are counted and one is listed.
 */
const dept = (name: string, count: number, members: unknown[] = []) => ({
  dept_name: name,
  dept_member_count: count,
  members,
});
const book = (json: Record<string, unknown>) => WorkmatesBook.fromJson(json);

/** The rows as short texts, to compare whole. */
function shape(b: WorkmatesBook): string[] {
  // The arrow part appears only for a group row that carries a title, as in "[离职员工(2)] → 离职表".
  return directoryRows(b, RESIGNED_TITLE).map((row) => {
    switch (row.kind) {
      case 'myDept':
      case 'caption':
        return row.text;
      case 'member':
        return `· ${row.member.nickName}`;
      case 'group':
        return `[${row.label}]${row.title ? ` → ${row.title}` : ''}`;
    }
  });
}

describe('directory rows', () => {
  // The "其他部门" caption depends on there being other departments, while the resigned section stays
  // even with a count of 0. For an empty answer the missing names read as empty text and the
  // missing counts as 0.
  it.each([
    [
      'the whole company',
      {
        my_dept: dept('管理部', 2, [member('林知远'), member('许青', 2)]),
        other_dept: [dept('研发部', 3), dept('市场部', 1)],
        resigned_employee: dept('离职员工', 2),
      },
      [
        '您所在的部门：管理部（2人）',
        '· 林知远',
        '· 许青',
        '其他部门',
        '[研发部(3)]',
        '[市场部(1)]',
        '离职',
        '[离职员工(2)] → 离职表',
      ],
    ],
    [
      'no other departments: no caption, the resigned row stays with (0)',
      {
        my_dept: dept('默认部门', 1, [member('许青')]),
        other_dept: [],
        resigned_employee: dept('离职员工', 0),
      },
      ['您所在的部门：默认部门（1人）', '· 许青', '离职', '[离职员工(0)] → 离职表'],
    ],
    [
      'counts are the server’s, not the list’s',
      {
        my_dept: dept('研发部', 9, [member('甲')]),
        other_dept: [dept('市场部', 40, [member('乙')])],
        resigned_employee: dept('走了的', 5),
      },
      ['您所在的部门：研发部（9人）', '· 甲', '其他部门', '[市场部(40)]', '离职', '[走了的(5)] → 离职表'],
    ],
    ['an empty answer', {}, ['您所在的部门：（0人）', '离职', '[(0)] → 离职表']],
  ])('%s', (_name, json, expected) => {
    expect(shape(book(json))).toEqual(expected);
  });

  // Both members have the id 0, so a key built from the id alone would collide.
  it('gives every row its own key, also for members without an id', () => {
    const rows = directoryRows(
      book({ my_dept: dept('部', 2, [member('甲', 0), member('乙', 0)]) }),
      RESIGNED_TITLE,
    );
    // A set drops duplicates, so its size equals the number of rows only when no key repeats.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('group titles', () => {
  // Passes one department through the whole book's parser and takes it back out, since the titles
  // need a parsed department and not raw JSON.
  const of = (json: Record<string, unknown>): WorkmateDept => book({ other_dept: [json] }).otherDept[0];
  // A given title replaces the department's name in the heading, but only the resigned title
  // carries over to the subtitle: "别的标题" still has "研发部（3人）" below it. The number is the server's
  // count, 7 for a department that lists one member.
  it.each([
    [dept('研发部', 3), undefined, '研发部', '研发部（3人）'],
    [dept('离职员工', 2), RESIGNED_TITLE, '离职表', '离职表（2人）'],
    [dept('离职员工', 0), RESIGNED_TITLE, '离职表', '离职表（0人）'],
    [dept('市场部', 7, [member('甲')]), undefined, '市场部', '市场部（7人）'],
    [dept('', 0), undefined, '', '（0人）'],
    [dept('研发部', 3), '别的标题', '别的标题', '研发部（3人）'],
  ])('%j with title %s → %s / %s', (json, title, expectedTitle, subtitle) => {
    expect(groupTitles(of(json), title)).toEqual({ title: expectedTitle, subtitle });
  });

  // This label is worded apart from the subtitle, which uses full-width parentheses: "研发部(3)"
  // against "研发部（3人）".
  it('labels a group cell with ASCII parentheses and no 人', () => {
    expect(groupLabel(of(dept('研发部', 3)))).toBe('研发部(3)');
  });
});
