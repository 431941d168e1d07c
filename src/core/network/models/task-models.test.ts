/*
 * Checks how the task models turn loosely shaped JSON into fixed fields, by parsing small inputs
 * and comparing the resulting objects. Each suite has a table of cases, and the first entry of a
 * row becomes the test title. Cases compared with toMatchObject look only at the fields they list,
 * while the empty-object cases use toEqual to fix every default. Cases that expect ModelShapeError
 * mark where a wrong type stops the parse instead of being skipped or replaced by a default. No
 * case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ModelShapeError, type JsonMap } from '../../json/readers';
import {
  coerceJsonList,
  ManagerMember,
  TaskDetailInfo,
  TaskDetailMedia,
  TaskDetailPost,
  TaskDetailRecordGroup,
  TaskProgressComment,
  WorkspaceStatusInfo,
} from './task-models';

/**
 * The cast is unchecked: JSON.parse would return an array or a number just as readily, so the
 * texts given here have to be JSON objects. Going through text also limits the inputs to values
 * JSON can carry.
 */
const j = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('coerceJsonList', () => {
  // The accepted wrapper keys depend on the form. As text, "records" is unwrapped and "comments"
  // is not; as an object it is the other way round, so { records: [8] } gives an empty list. The
  // row with list: 'x' shows that the first key found decides alone: its value is no array, and
  // the array under "data" is not tried.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['an array', [1, 2], [1, 2]],
    ['blank text', '  ', []],
    ['text of an array', '[{"a":1}]', [{ a: 1 }]],
    ['text of a wrapper with "data"', '{"data":[3]}', [3]],
    ['text of a wrapper with "records"', '{"records":[4]}', [4]],
    ['text of a wrapper with "comments"', '{"comments":[5]}', []],
    ['text that is no JSON', '[oops', []],
    ['text of a number', '12', []],
    ['object with "items"', { items: [6] }, [6]],
    ['object with "comments"', { comments: [7] }, [7]],
    ['object with "records"', { records: [8] }, []],
    ['object whose first key is no array', { list: 'x', data: [9] }, []],
    ['a number', 5, []],
  ])('%s', (_name, value, expected) => {
    expect(coerceJsonList(value)).toEqual(expected);
  });
});

describe('ManagerMember (strict)', () => {
  it('reads its keys and defaults', () => {
    // "phone_num" is missing in the JSON and phoneNum is left out of the constructor call, so both
    // sides end up with an empty string and that default is covered too.
    expect(
      ManagerMember.fromJson(j('{"nick_name":"王","position":"主管","is_admin":true,"user_id":9}')),
    ).toEqual(new ManagerMember({ nickName: '王', position: '主管', isAdmin: true, userId: 9 }));
    // Strict reading concerns the type, not the presence: a missing key still gives an empty
    // string, false or 0.
    expect(ManagerMember.fromJson({})).toEqual(
      new ManagerMember({ nickName: '', position: '', isAdmin: false, userId: 0 }),
    );
  });

  // Each text holds one key of the wrong type. The id "9" as text and the id 1.5 fail here,
  // although TaskDetailInfo converts the text "7" to 7 and rounds 7.5 to 8 for its assignee.
  it.each(['{"user_id":"9"}', '{"nick_name":3}', '{"is_admin":1}', '{"position":[]}', '{"user_id":1.5}'])(
    '%s fails',
    (json) => {
      // The arrow function delays the call so that expect can catch the error. Naming the class
      // matters, because an accidental TypeError would otherwise pass as well.
      expect(() => ManagerMember.fromJson(j(json))).toThrow(ModelShapeError);
    },
  );
});

describe('TaskDetailMedia', () => {
  // The three addresses have separate key orders, so one input can fill them differently: with
  // "preview_url" p and "media_url" m, the thumbnail and the preview take p, but playUrl never
  // looks at "preview_url" and takes m. A media id that is not a whole number must give undefined,
  // not 0 or a rounded value.
  it.each([
    [
      'only media_url, trimmed, fills all three',
      '{"media_url":"  http://m/1.jpg "}',
      {
        thumbUrl: 'http://m/1.jpg',
        previewSignedUrl: 'http://m/1.jpg',
        playUrl: 'http://m/1.jpg',
        mediaType: 'IMAGE',
        mediaId: undefined,
      },
    ],
    [
      'an empty thumb_url wins over media_url',
      '{"thumb_url":"","media_url":"u"}',
      { thumbUrl: '', previewSignedUrl: 'u', playUrl: 'u' },
    ],
    [
      'preview_url before media_url',
      '{"preview_url":"p","media_url":"m"}',
      { thumbUrl: 'p', previewSignedUrl: 'p', playUrl: 'm' },
    ],
    ['video type upper-cased', '{"media_type":" video "}', { mediaType: 'VIDEO' }],
    ['an empty type is a photo', '{"media_type":""}', { mediaType: 'IMAGE' }],
    ['media id as number', '{"media_id":42}', { mediaId: 42 }],
    ['media id as text', '{"media_id":"42"}', { mediaId: 42 }],
    ['media id 4.2 as text is none', '{"media_id":"4.2"}', { mediaId: undefined }],
    ['media id 4.2 as number is none', '{"media_id":4.2}', { mediaId: undefined }],
    ['media id as flag is none', '{"media_id":true}', { mediaId: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(TaskDetailMedia.fromJson(j(json))).toMatchObject(expected);
  });
});

describe('TaskDetailInfo', () => {
  const task = (json: string) => TaskDetailInfo.fromJson(j(json));

  it('reads every field from the first keys', () => {
    // The padded names and title show trimming, and the numeric task_id 17 has to come out as the
    // text '17'. The one record has no "posts" key, so it is read as a record and not as a group.
    const t = task(`{
      "task_id": 17, "assignee_id": 5, "assignee_nick_name": " 李 ", "from_member": "张",
      "creator_nick_name": "赵", "created_at": "2024-05-01 08:00", "title": " 周报 ", "deadline": "2024-05-06",
      "is_finished": false, "finish_date": "", "current_progress": 40, "description": "写完",
      "media": [{"media_url": "u", "media_id": 3}],
      "records": [{"progress_record_id": 8, "progress": 40}]
    }`);
    expect(t).toMatchObject({
      taskId: '17',
      assigneeUserId: 5,
      assigneeNickName: '李',
      fromMember: '张',
      creatorName: '赵',
      createdAt: '2024-05-01 08:00',
      title: '周报',
      deadline: '2024-05-06',
      isFinished: false,
      finishDate: '',
      progress: 40,
      description: '写完',
    });
    // The comparison above leaves out media and recordGroups, so they are checked here. The id 8
    // has to travel through one group and one post and arrive as text.
    expect(t.media).toHaveLength(1);
    expect(t.recordGroups).toHaveLength(1);
    expect(t.recordGroups[0].posts[0].recordId).toBe('8');
  });

  it('gives every default for an empty object', () => {
    // The constructor requires every field, so a field added to the model needs its default here
    // as well. Lists must be empty arrays, which spares callers a check for undefined.
    expect(task('{}')).toEqual(
      new TaskDetailInfo({
        taskId: '',
        assigneeUserId: 0,
        assigneeNickName: '',
        assigneePhoneNum: '',
        fromMember: '',
        creatorName: '',
        createdAt: '',
        title: '',
        deadline: '',
        isFinished: false,
        finishDate: '',
        progress: 0,
        description: '',
        media: [],
        recordGroups: [],
      }),
    );
  });

  // Rows about precedence contain the losing key too: "progress" 30 beside "current_progress" 70
  // must give 70, so swapping the key order would fail. The doubled backslashes in the media row
  // leave one backslash in the JSON, which makes "media_list" a text that itself holds JSON.
  it.each([
    [
      'alternative keys in order',
      '{"id":"a1","task_title":"T","due_date":"D","progress":30,"content":"C"}',
      { taskId: 'a1', title: 'T', deadline: 'D', progress: 30, description: 'C' },
    ],
    ['current_progress before progress', '{"progress":30,"current_progress":70}', { progress: 70 }],
    ['an empty first key wins', '{"title":"","task_title":"T"}', { title: '' }],
    [
      'assignee id 0 falls back to the nested assignee',
      '{"assignee_id":0,"assignee":{"id":9}}',
      { assigneeUserId: 9 },
    ],
    ['assignee id as text', '{"assignee_id":"7"}', { assigneeUserId: 7 }],
    ['assignee id 7.5 rounds to 8', '{"assignee_id":7.5}', { assigneeUserId: 8 }],
    [
      'a nested assignee is ignored when the id is set',
      '{"assignee_id":4,"assignee":{"id":9}}',
      { assigneeUserId: 4 },
    ],
    ['assignee that is no object is ignored', '{"assignee_id":0,"assignee":"9"}', { assigneeUserId: 0 }],
    ['creator taken from fromMember', '{"from_member":"张"}', { creatorName: '张' }],
    ['creator from from_member_name', '{"from_member_name":"钱"}', { fromMember: '钱', creatorName: '钱' }],
    ['progress 100 without a flag is finished', '{"current_progress":100}', { isFinished: true }],
    ['status Finished is finished', '{"status":"Finished","progress":40}', { isFinished: true }],
    [
      'an explicit false flag wins over progress 100',
      '{"is_finished":false,"current_progress":100}',
      { isFinished: false },
    ],
    ['is_done when is_finished is null', '{"is_finished":null,"is_done":true}', { isFinished: true }],
    [
      'media as JSON text',
      '{"media_list":"[{\\"media_url\\":\\"u\\"}]"}',
      { media: [expect.objectContaining({ thumbUrl: 'u' })] },
    ],
    [
      'bad media items are skipped',
      '{"media":[{"media_url":"u"},3,"x",null]}',
      { media: [expect.objectContaining({ playUrl: 'u' })] },
    ],
  ])('%s', (_name, json, expected) => {
    // An expected array must also match in length, so the row with 3, "x" and null proves that bad
    // media items leave no gaps or placeholders behind.
    expect(task(json)).toMatchObject(expected);
  });

  // Bad media items are skipped, but a bad record fails the task. The third text reaches that
  // failure through the group form and the fourth through the plain record form. Both start with
  // an object, since a first element of another type gives no groups instead of an error.
  it.each([
    '{"is_finished":1}',
    '{"is_finished":null,"is_done":"yes"}',
    '{"records":[{"posts":[]},3]}',
    '{"records":[{"id":1},"x"]}',
  ])('%s fails the whole task', (json) => {
    expect(() => task(json)).toThrow(ModelShapeError);
  });

  it('reads records given as JSON text as one group', () => {
    // The text is decoded first and then treated like an array. Its first element has no "posts"
    // key, so both records land in a single group.
    const t = task('{"records":"[{\\"record_id\\":\\"r1\\"},{\\"record_id\\":\\"r2\\"}]"}');
    expect(t.recordGroups).toHaveLength(1);
    expect(t.recordGroups[0].posts.map((p) => p.recordId)).toEqual(['r1', 'r2']);
  });

  it('reads one group per element when the first holds "posts"', () => {
    // Only the first element has to hold "posts". The second is then read as a group too and may
    // keep its posts under "records".
    const t = task('{"records":[{"posts":[{"id":1}]},{"records":[{"id":2},{"id":3}]}]}');
    expect(t.recordGroups.map((g) => g.posts.map((p) => p.recordId))).toEqual([['1'], ['2', '3']]);
  });

  it('uses an empty "records" array and ignores a filled "list"', () => {
    // Being present counts, not being filled: the empty array under "records" ends the search
    // before "list" is reached.
    expect(task('{"records":[],"list":[{"id":1}]}').recordGroups).toEqual([]);
  });

  it('has no groups when the first record is no object', () => {
    // The valid record with id 2 is given up as well, because the first element alone decides how
    // the list is read.
    expect(task('{"records":[1,{"id":2}]}').recordGroups).toEqual([]);
  });
});

describe('TaskDetailRecordGroup', () => {
  // The second row combines a late alternative key with a list given as JSON text; the empty
  // object shows that a group without posts is valid.
  it.each([
    ['{"posts":[{"id":1}]}', 1],
    ['{"progress_list":"[{\\"id\\":1},{\\"id\\":2}]"}', 2],
    ['{}', 0],
  ])('%s has %i posts', (json, count) => {
    expect(TaskDetailRecordGroup.fromJson(j(json)).posts).toHaveLength(count);
  });

  it('fails on a post that is no object', () => {
    // The valid first post does not rescue the group: one element of the wrong type fails all of
    // it.
    expect(() => TaskDetailRecordGroup.fromJson(j('{"posts":[{"id":1},2]}'))).toThrow(ModelShapeError);
  });
});

describe('TaskDetailPost', () => {
  const post = (json: string) => TaskDetailPost.fromJson(j(json));

  // In the "users" row the name and avatar are already set, so "user" and "sender" are passed over
  // and their ids 1 and 3 stay unused. "users" is still read because the user id is 0; it supplies
  // 2, while its name x is ignored. The row with two user objects shows that an empty nested name
  // does not end the search.
  it.each([
    [
      'record id and progress keys',
      '{"record_id":" r1 ","progress":30,"current_progress":90}',
      { recordId: 'r1', progress: 30 },
    ],
    [
      'text alternatives',
      '{"text":"做了","createdAt":"2024-05-06"}',
      { description: '做了', postTime: '2024-05-06' },
    ],
    ['user id as text', '{"post_user_id":"12"}', { userId: 12 }],
    [
      'author from nested user',
      '{"user":{"name":"甲","avatar":"a.png","id":3}}',
      { nickName: '甲', avatarUrl: 'a.png', userId: 3 },
    ],
    [
      'fill-ins only fill what is missing',
      '{"nick_name":"乙","user":{"nick_name":"丙","avatar_url":"b.png"}}',
      { nickName: '乙', avatarUrl: 'b.png' },
    ],
    [
      'a later object tries again after an empty fill-in',
      '{"user":{"nick_name":""},"from_user":{"nickName":"丁"}}',
      { nickName: '丁' },
    ],
    [
      'with name and avatar but no id only "users" is consulted',
      '{"nick_name":"甲","avatar_url":"a","user":{"id":1},"users":{"user_id":2,"nick_name":"x"},"sender":{"id":3}}',
      { nickName: '甲', avatarUrl: 'a', userId: 2 },
    ],
    [
      'a nested key that is no object is skipped',
      '{"user":"甲","sender":{"nick_name":"戊"}}',
      { nickName: '戊' },
    ],
    ['mentions as an array, not trimmed', '{"at_users":[" 甲",2,null]}', { atUsers: [' 甲', '2'] }],
    ['mentions as JSON text', '{"atUserNames":"[\\"乙\\"]"}', { atUsers: ['乙'] }],
    ['mentions as a wrapper object', '{"at_user_list":{"list":["丙"]}}', { atUsers: ['丙'] }],
  ])('%s', (_name, json, expected) => {
    expect(post(json)).toMatchObject(expected);
  });

  it('reads comments wrapped in an object, not wrapped in JSON text', () => {
    // The same wrapper is given twice, first as an object and then as JSON text. Only the object
    // form knows the key "comments", so the text gives no comments at all.
    expect(post('{"comment_list":{"comments":[{"content":"好"}]}}').comments.map((c) => c.content)).toEqual([
      '好',
    ]);
    expect(post('{"comment_list":"{\\"comments\\":[{\\"content\\":\\"好\\"}]}"}').comments).toEqual([]);
  });

  it('drops a comment whose media is a text and keeps the others', () => {
    // The text under "media" makes the first comment throw, and the post catches that by dropping
    // just this comment. The 7 is no object and is dropped too.
    const p = post('{"comments":[{"content":"a","media":"x"},{"content":"b"},7]}');
    expect(p.comments.map((c) => c.content)).toEqual(['b']);
  });

  it('defaults for an empty object', () => {
    // An empty record is valid; 0 stands for a missing user id, and the three lists are empty, not
    // undefined.
    expect(post('{}')).toEqual(
      new TaskDetailPost({
        recordId: '',
        userId: 0,
        avatarUrl: '',
        nickName: '',
        description: '',
        progress: 0,
        media: [],
        postTime: '',
        atUsers: [],
        comments: [],
      }),
    );
  });
});

describe('TaskProgressComment', () => {
  const comment = (json: string) => TaskProgressComment.fromJson(j(json));

  // The reply row gives two nested users so that the different search orders show: the name comes
  // from "reply_to" as A, the id from "reply_user" as 2. Ids of comments keep their spaces, as in
  // ' 7 ', whereas the content is trimmed. The single image fills only thumbUrl, unlike a media
  // object with the same "preview_url", which would fill the preview as well.
  it.each([
    ['id as number, not trimmed text form', '{"comment_id":15}', { commentId: '15' }],
    ['id falls back to "id"', '{"id":" 7 "}', { commentId: ' 7 ' }],
    ['content alternatives', '{"body":" hi "}', { content: 'hi' }],
    ['name from nested user "name"', '{"user":{"name":"甲"}}', { nickName: '甲' }],
    ['name from comment_user', '{"comment_user":{"nickName":"乙"}}', { nickName: '乙' }],
    ['"name" is only read from "user"', '{"sender":{"name":"丙"}}', { nickName: '' }],
    [
      'reply name walks reply_to first, reply id walks reply_user first',
      '{"reply_to":{"nick_name":"A","user_id":1},"reply_user":{"nick_name":"B","user_id":2}}',
      { replyNickName: 'A', replyUserId: 2 },
    ],
    [
      'flat reply keys win',
      '{"reply_nick_name":"C","reply_user_id":"5","reply_to":{"nick_name":"A","id":1}}',
      { replyNickName: 'C', replyUserId: 5 },
    ],
    ['user id from nested sender', '{"user_id":0,"sender":{"id":"8"}}', { userId: 8 }],
    [
      'a single image',
      '{"preview_url":" p.jpg ","media_type":"image"}',
      {
        media: [
          new TaskDetailMedia({
            thumbUrl: 'p.jpg',
            previewSignedUrl: '',
            playUrl: '',
            mediaType: 'IMAGE',
            mediaId: undefined,
          }),
        ],
      },
    ],
    [
      'media_list when media is null',
      '{"media":null,"media_list":[{"media_url":"u"}]}',
      { media: [expect.objectContaining({ thumbUrl: 'u' })] },
    ],
    [
      'an empty media list gives way to the single image',
      '{"media":[],"thumb_url":"t"}',
      { media: [expect.objectContaining({ thumbUrl: 't' })] },
    ],
  ])('%s', (_name, json, expected) => {
    expect(comment(json)).toMatchObject(expected);
  });

  it.each(['{"media":"x"}', '{"media_list":{"list":[]}}'])('%s throws', (json) => {
    // Comment media is not unwrapped, so even a wrapper object with a valid "list" is an error
    // here. For a post or a task, the same wrapper would be accepted.
    expect(() => comment(json)).toThrow(ModelShapeError);
  });
});

describe('WorkspaceStatusInfo', () => {
  const status = (json: string) => WorkspaceStatusInfo.fromJson(j(json));

  // The description is stored on both sides whatever the status is, so the on-duty row expects the
  // same trimmed text in onDutyEnv and offDutyReason.
  it.each([
    [
      'on duty with env, trimmed, on both sides',
      '{"status":"on_duty","on_duty_env":"  公司 "}',
      { status: 'on_duty', isOnDuty: true, onDutyEnv: '公司', offDutyReason: '公司', activeDuration: '0' },
    ],
    [
      'status_desc wins',
      '{"status":"active","status_desc":"外勤","on_duty_env":"公司"}',
      { onDutyEnv: '外勤' },
    ],
    [
      'off duty reads the reason',
      '{"status":"inactive","off_duty_reason":"请假","on_duty_env":"公司"}',
      { isOnDuty: false, offDutyReason: '请假' },
    ],
    [
      'absent status is inactive',
      '{}',
      { status: 'inactive', isOnDuty: false, onDutyEnv: '', activeDuration: '0' },
    ],
    ['status is case-sensitive', '{"status":"Active"}', { isOnDuty: false }],
    ['duration from any JSON type, not trimmed', '{"on_duty_duration":3.5}', { activeDuration: '3.5' }],
    ['active_duration first', '{"active_duration":" 2h ","on_duty_duration":1}', { activeDuration: ' 2h ' }],
    // the key of the other side is not read, so its type does not matter
    ['the other side is not read', '{"status":"active","off_duty_reason":5}', { onDutyEnv: '' }],
  ])('%s', (_name, json, expected) => {
    const s = status(json);
    // isOnDuty is a getter on the prototype and spreading copies own properties only, so it is
    // added back by hand before the comparison.
    expect({ ...s, isOnDuty: s.isOnDuty }).toMatchObject(expected);
  });

  it.each(['{"status":1}', '{"status_desc":true}', '{"status":"active","on_duty_env":3}'])(
    '%s fails',
    (json) => {
      // The last text fails only because the status is active and "on_duty_env" is therefore read;
      // the table above has a wrong type on the unread side that passes.
      expect(() => status(json)).toThrow(ModelShapeError);
    },
  );
});
