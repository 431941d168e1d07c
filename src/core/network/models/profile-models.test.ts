/*
 * Checks how the user's profile, departments, the workmates directory and the
 * change-of-administrator data are read from JSON. Complete objects show the mapping from server
 * keys to fields, empty ones show the defaults, and wrong types must raise ModelShapeError. The
 * cases for the directory also show that such an error passes up from a nested member through its
 * department.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import { ChangeAdminInfo } from './admin-models';
import { DeptItem, ProfileInfo, WorkmateDept, WorkmatesBook } from './profile-models';

const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('ProfileInfo', () => {
  // No value here equals its default, so a key that is misspelled on one side shows up as a
  // difference. That matters for joinin_date and infomation_completed, whose unusual spelling has
  // to stay.
  it('reads every key, spelled as the server does', () => {
    expect(
      ProfileInfo.fromJson(
        j(`{"nick_name":"甲","position":"主管","is_admin":true,"joinin_date":"2020-01-02","company_name":"禾屿",
            "dept_name":"研发","avatar_url":"a.png","joined_company":true,"infomation_completed":true,"user_id":42,
            "masked_phone":"138****0000","has_unread_system_msg":true}`),
      ),
    ).toEqual(
      new ProfileInfo({
        nickName: '甲',
        position: '主管',
        isAdmin: true,
        joininDate: '2020-01-02',
        companyName: '禾屿',
        deptName: '研发',
        avatarUrl: 'a.png',
        joinedCompany: true,
        infomationCompleted: true,
        userId: 42,
        maskedPhone: '138****0000',
        hasUnreadSystemMsg: true,
      }),
    );
  });

  it('defaults for an empty object', () => {
    expect(ProfileInfo.fromJson({})).toMatchObject({
      nickName: '',
      isAdmin: false,
      userId: 0,
      hasUnreadSystemMsg: false,
    });
  });

  // Numeric text is parsed with or without blanks around it, while a fraction, a boolean or null
  // gives 0. No value in this table throws.
  it.each([
    ['"42"', 42],
    ['" 42 "', 42],
    ['"abc"', 0],
    ['4.5', 0],
    ['true', 0],
    ['null', 0],
  ])('user_id %s gives %i', (value, expected) => {
    expect(ProfileInfo.fromJson(j(`{"user_id":${value}}`)).userId).toBe(expected);
  });

  // The other keys do not convert: 1 and "true" are not accepted as booleans, nor 5 as a text.
  it.each(['{"is_admin":1}', '{"nick_name":5}', '{"joined_company":"true"}', '{"masked_phone":[]}'])(
    '%s fails',
    (json) => {
      expect(() => ProfileInfo.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('DeptItem', () => {
  // A null id reads as 0, the same as a default, and does not count as a wrong type.
  it.each([
    ['{"id":3,"dept_name":"研发"}', { id: 3, deptName: '研发' }],
    ['{"id":null}', { id: 0, deptName: '' }],
  ])('%s', (json, expected) => {
    expect(DeptItem.fromJson(j(json))).toEqual(new DeptItem(expected));
  });

  // Unlike the profile's user_id, a department id sent as the text "3" is rejected.
  it.each(['{"id":"3"}', '{"dept_name":1}'])('%s fails', (json) => {
    expect(() => DeptItem.fromJson(j(json))).toThrow(ModelShapeError);
  });
});

describe('WorkmatesBook', () => {
  // What an absent department reads as; the expected book below uses it both for the user's own
  // department and for the former members.
  const empty = new WorkmateDept({ deptName: '', deptMemberCount: 0, members: [] });

  // The department announces two members but lists one, and deptMemberCount still is 2, because
  // the number is taken as sent and not counted from the list. Departments given with a name alone
  // rely on the defaults for the rest.
  it('reads the departments and members', () => {
    const book = WorkmatesBook.fromJson(
      j(`{"my_dept":{"dept_name":"研发","dept_member_count":2,"members":[
            {"nick_name":"甲","position":"工程师","is_admin":false,"phone_num":"13800000000","user_id":1}]},
          "other_dept":[{"dept_name":"市场"}],
          "resigned_employee":{"dept_name":"已离职","members":[{"user_id":9}]}}`),
    );
    expect(book.myDept).toMatchObject({ deptName: '研发', deptMemberCount: 2 });
    expect(book.myDept.members[0]).toMatchObject({ nickName: '甲', phoneNum: '13800000000', userId: 1 });
    expect(book.otherDept.map((d) => d.deptName)).toEqual(['市场']);
    expect(book.resignedEmployee.members[0].userId).toBe(9);
  });

  // The result holds real empty departments and lists, so code that uses a book can read its
  // members without a check for undefined.
  it('reads missing departments as empty ones', () => {
    expect(WorkmatesBook.fromJson({})).toEqual(
      new WorkmatesBook({ myDept: empty, otherDept: [], resignedEmployee: empty }),
    );
  });

  // An empty array is not accepted in place of an empty object. The user_id "1" sits two levels
  // down and still fails the whole book, so no partial directory is returned.
  it.each([
    '{"my_dept":[]}',
    '{"other_dept":{}}',
    '{"other_dept":[1]}',
    '{"my_dept":{"members":[{"user_id":"1"}]}}',
    '{"my_dept":{"dept_member_count":"2"}}',
  ])('%s fails', (json) => {
    expect(() => WorkmatesBook.fromJson(j(json))).toThrow(ModelShapeError);
  });
});

// The candidates are expected to keep their JSON order, and an empty object gives an empty name
// and no candidates.
describe('ChangeAdminInfo', () => {
  it('reads the administrator and the candidates', () => {
    const info = ChangeAdminInfo.fromJson(
      j('{"admin_name":"甲","members":[{"nick_name":"乙","user_id":2}]}'),
    );
    expect(info.adminName).toBe('甲');
    expect(info.members.map((m) => [m.nickName, m.userId])).toEqual([['乙', 2]]);
    expect(ChangeAdminInfo.fromJson({})).toEqual(new ChangeAdminInfo({ adminName: '', members: [] }));
  });

  // The text "[]" is not decoded into a list, and a candidate's user_id has to be a number.
  it.each(['{"admin_name":1}', '{"members":[{"user_id":"2"}]}', '{"members":"[]"}'])('%s fails', (json) => {
    expect(() => ChangeAdminInfo.fromJson(j(json))).toThrow(ModelShapeError);
  });
});
