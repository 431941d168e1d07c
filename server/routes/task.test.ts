// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN_PHONE, DEMO_SOLO_PHONE } from '../seed.js';
import { bodyOf, sendForm, serverPerTest, type TestServer } from '../test-support.js';
import {
  addOutsider,
  call,
  FRONTEND_PHONE,
  MARKETING_PHONE,
  memberIdOf,
  OUTSIDER_PHONE,
  PM_PHONE,
  session,
  upload,
  type Session,
} from '../work/test-fixtures.js';
import type { RecordJson, TaskDetailJson } from '../work/tasks.js';

/**
 * Nothing is cleared from the seeded company here, so checks on task lists look for known ids or
 * at the head of the list, not at complete contents.
 */
let server: TestServer;
let admin: Session;
let pm: Session;
serverPerTest(async (started) => {
  server = started;
  admin = await session(server, DEMO_ADMIN_PHONE);
  pm = await session(server, PM_PHONE);
});

/**
 * Returns the result without checking for success, so it suits readers who may see the task. Tests
 * of a refusal use the plain call instead.
 */
const detail = async (taskId: number | string, who: Session) =>
  (await call(server, 'GET', `/task/${taskId}`, who)).result as TaskDetailJson;

/** A task from the admin to the product manager, answered as its detail. */
async function createTask(extra: Record<string, unknown> = {}, who = admin): Promise<TaskDetailJson> {
  // "extra" is spread last and so replaces the defaults. A key set to undefined disappears from
  // the JSON body, which is how a test leaves a field out.
  const body = await call(server, 'POST', '/task', who, {
    title: '整理需求池',
    deadline: '2024-06-01',
    assignee_id: pm.id,
    ...extra,
  });
  // The second argument prints the whole answer when a creation fails; otherwise the test would
  // stop later on a missing result.
  expect(body, JSON.stringify(body)).toMatchObject({ ok: true });
  return body.result as TaskDetailJson;
}

/**
 * Hands back the answer unchecked, so the same helper serves accepted and refused records. The
 * default photo is uploaded by the writer on each call, even when "extra" replaces the list.
 */
async function writeProgress(taskId: number, who: Session, extra: Record<string, unknown> = {}) {
  return call(server, 'POST', `/task/${taskId}/progress`, who, {
    progress: 40,
    description: '完成一半',
    at_user_id: [],
    media_id_list: [await upload(server, who)],
    ...extra,
  });
}

/**
 * Comments go out as a form, with every field as text, and "0" stands for no picture and no reply.
 * The path has to be spelled with "progresss" to reach the comment route, unlike the "progress" of
 * the record routes.
 */
const comment = (taskId: number, recordId: number, fields: Record<string, string>, who: Session) =>
  sendForm(
    server.app,
    'POST',
    `/api/v1/task/${taskId}/progresss/${recordId}/comment`,
    { media_id: '0', reply_comment_id: '0', ...fields },
    who.token,
  ).then(bodyOf);

describe('creating and reading a task', () => {
  // The deadline is sent as 2024/6/1 and comes back as 2024-06-01, and the description loses its
  // outer spaces. Several values appear under two keys, such as task_id and id or current_progress
  // and progress, and both must stay filled for the different readers.
  it('stores a task for a workmate and answers it with the keys the task readers take', async () => {
    const photos = [
      await upload(server, admin, { biz: 'task' }),
      await upload(server, admin, { biz: 'task' }),
    ];
    const created = await createTask({
      deadline: '2024/6/1',
      description: '  合并重复项  ',
      media_id_list: photos,
    });
    const task = await detail(created.task_id, pm);
    expect(task).toMatchObject({
      task_id: created.task_id,
      id: created.task_id,
      title: '整理需求池',
      deadline: '2024-06-01',
      description: '合并重复项',
      assignee_id: pm.id,
      assignee_nick_name: '陈思雨',
      from_member: '林知远',
      creator_nick_name: '林知远',
      created_at: '2024-05-20 10:00:00',
      is_finished: false,
      finish_date: '',
      current_progress: 0,
      progress: 0,
      can_edit: true,
      records: [],
    });
    // The photos come back in the order of the submitted list.
    expect(task.media.map((m) => m.media_id)).toEqual(photos);
    expect(task.media[0].preview_signed_url).toMatch(/\/media\/\d+\?exp=\d+&sig=/);

    // It heads the holder's list and the assigner's assignments.
    const list = (await call(server, 'GET', '/workspace/tasklist?limit=20', pm)).result as {
      list: { id: number }[];
    };
    // The new task is first in both lists, the holder's and the assigner's, although one is asked
    // for by each of them separately.
    expect(list.list[0].id).toBe(created.task_id);
    const assigned = (await call(server, 'GET', '/task/assignments', admin)).result as {
      list: { id: number }[];
    };
    expect(assigned.list[0].id).toBe(created.task_id);
  });

  // In this table 4003 marks a value of the wrong form, and 4000 one that is missing or cannot be
  // accepted. The title of spaces counts as empty, 51 characters is the first length over the
  // limit, and 2024-13-01 has the right shape but no such month.
  it.each([
    ['no title', { title: '  ' }, 4000, '请输入工作清单名称'],
    ['a title over 50 characters', { title: '长'.repeat(51) }, 4000, '工作清单名称不能超过50个字'],
    ['no real deadline', { deadline: '2024-13-01' }, 4000, '请选择截止时间'],
    ['no assignee', { assignee_id: undefined }, 4000, '请选择负责人'],
    ['an assignee id as a fraction', { assignee_id: 2.5 }, 4003, '参数 assignee_id 格式错误'],
    ['a media list that is no list', { media_id_list: { a: 1 } }, 4003, '参数 media_id_list 格式错误'],
    ['a media id that does not exist', { media_id_list: [999999] }, 4000, '照片或视频无效，请重新上传'],
  ])('refuses %s', async (_label, extra, code, message) => {
    const body = await call(server, 'POST', '/task', admin, {
      title: '整理需求池',
      deadline: '2024-06-01',
      assignee_id: pm.id,
      ...extra,
    });
    expect(body).toMatchObject({ ok: false, code, message });
  });

  // Existing is not enough for a photo: on a new task it must be the creator's own upload. The
  // holder is the admin here, so the photo is the only thing left to refuse.
  it("refuses a workmate's upload and a holder from another company", async () => {
    const pmPhoto = await upload(server, pm);
    expect(
      await call(server, 'POST', '/task', admin, {
        title: 'x',
        deadline: '2024-06-01',
        assignee_id: admin.id,
        media_id_list: [pmPhoto],
      }),
    ).toMatchObject({ ok: false, code: 4000 });
    const outsider = addOutsider(server);
    expect(
      await call(server, 'POST', '/task', admin, {
        title: 'x',
        deadline: '2024-06-01',
        assignee_id: outsider,
      }),
    ).toMatchObject({ ok: false, message: '负责人不在本公司，请重新选择' });
  });

  // Without a company the only possible holder is oneself. The separation works both ways: the
  // admin cannot open the personal task, and the member without a company cannot open the
  // company's.
  it('keeps the tasks of a member without a company to themselves', async () => {
    const solo = await session(server, DEMO_SOLO_PHONE);
    const own = await createTask({ assignee_id: solo.id }, solo);
    expect(own.assignee_id).toBe(solo.id);
    expect(
      await call(server, 'POST', '/task', solo, {
        title: 'x',
        deadline: '2024-06-01',
        assignee_id: admin.id,
      }),
    ).toMatchObject({ ok: false, message: '未加入公司时只能给自己创建工作清单' });
    // Nobody else opens a personal task, and a company task stays within the company.
    expect(await call(server, 'GET', `/task/${own.task_id}`, admin)).toMatchObject({ ok: false, code: 4040 });
    const companyTask = await createTask();
    expect(await call(server, 'GET', `/task/${companyTask.task_id}`, solo)).toMatchObject({
      ok: false,
      code: 4040,
    });
  });

  // An outsider gets "not found", where a workmate without rights gets 4030, so the answer does
  // not reveal that the task exists. The PUT carries a valid title so that the refusal cannot come
  // from its body.
  it('hides the tasks of another company', async () => {
    addOutsider(server);
    const outsider = await session(server, OUTSIDER_PHONE);
    const task = await createTask();
    for (const [method, url] of [
      ['GET', `/task/${task.task_id}`],
      ['PUT', `/task/${task.task_id}`],
      ['DELETE', `/task/${task.task_id}`],
    ] as const) {
      expect(
        await call(server, method, url, outsider, method === 'PUT' ? { title: '改' } : undefined),
      ).toMatchObject({ ok: false, code: 4040 });
    }
  });

  // Malformed ids in the path count as unknown tasks, not as bad parameters. "1e3" matters because
  // a plain number conversion would read it as 1000.
  it.each(['abc', '0', '99999999', '1e3'])('answers "not found" for the task id %j', async (id) => {
    expect(await call(server, 'GET', `/task/${id}`, admin)).toMatchObject({ ok: false, code: 4040 });
  });
});

describe('editing and deleting a task', () => {
  // A missing key and an empty value mean different things in an edit: the first save leaves out
  // the description and the media and both survive, the second sends them empty and both are
  // cleared.
  it('lets the assigner change every field; left-out keys stay, an empty description and list clear', async () => {
    const photo = await upload(server, admin, { biz: 'task' });
    const task = await createTask({ description: '旧说明', media_id_list: [photo] });
    const marketing = await session(server, MARKETING_PHONE);
    const saved = await call(server, 'PUT', `/task/${task.task_id}`, admin, {
      title: '整理需求池（二期）',
      assignee_id: marketing.id,
    });
    expect(saved.result).toMatchObject({
      title: '整理需求池（二期）',
      deadline: '2024-06-01',
      description: '旧说明',
      assignee_id: marketing.id,
      assignee_nick_name: '李若彤',
    });
    expect((saved.result as TaskDetailJson).media.map((m) => m.media_id)).toEqual([photo]);

    const cleared = await call(server, 'PUT', `/task/${task.task_id}`, admin, {
      title: '整理需求池（二期）',
      deadline: '2024-06-10',
      assignee_id: marketing.id,
      description: '',
      media_id_list: [],
    });
    expect(cleared.result).toMatchObject({ deadline: '2024-06-10', description: '', media: [] });
  });

  // Media already on the task may stay whoever uploaded it, while anything new must be the
  // editor's own. Without the first half the holder could not save a task that carries the
  // assigner's photo.
  it("lets the holder edit, keeping the assigner's photos, but not take another's", async () => {
    const photo = await upload(server, admin, { biz: 'task' });
    const task = await createTask({ media_id_list: [photo] });
    const mine = await upload(server, pm, { biz: 'task' });
    // The holder's photo is put ahead of the existing one to show that the saved order follows the
    // request.
    const saved = await call(server, 'PUT', `/task/${task.task_id}`, pm, { media_id_list: [mine, photo] });
    expect((saved.result as TaskDetailJson).media.map((m) => m.media_id)).toEqual([mine, photo]);

    // This upload is neither on the task nor the editor's own, so the save fails, even though it
    // comes from the same company.
    const stranger = await upload(server, await session(server, FRONTEND_PHONE));
    expect(
      await call(server, 'PUT', `/task/${task.task_id}`, pm, { media_id_list: [stranger] }),
    ).toMatchObject({ ok: false, code: 4000 });
  });

  // A workmate may read the task but not change it, hence 4030 here and not 4040. The last check
  // shows that the title is untouched and that can_edit tells the reader so beforehand.
  it('refuses edits and deletion by a workmate the task is not between', async () => {
    const task = await createTask();
    const frontend = await session(server, FRONTEND_PHONE);
    expect(await call(server, 'PUT', `/task/${task.task_id}`, frontend, { title: '改' })).toMatchObject({
      ok: false,
      code: 4030,
    });
    expect(await call(server, 'DELETE', `/task/${task.task_id}`, frontend)).toMatchObject({
      ok: false,
      code: 4030,
    });
    expect(await detail(task.task_id, frontend)).toMatchObject({ title: '整理需求池', can_edit: false });
  });

  // The assigner loses the task as well when the holder deletes it. A second deletion is answered
  // like an unknown id, so repeating the request is not a success.
  it('deletes for the holder: the task is gone everywhere', async () => {
    const task = await createTask();
    expect(await call(server, 'DELETE', `/task/${task.task_id}`, pm)).toMatchObject({ ok: true });
    expect(await call(server, 'GET', `/task/${task.task_id}`, admin)).toMatchObject({
      ok: false,
      code: 4040,
    });
    expect(await call(server, 'DELETE', `/task/${task.task_id}`, pm)).toMatchObject({
      ok: false,
      code: 4040,
    });
    const list = (await call(server, 'GET', '/workspace/tasklist?limit=50', pm)).result as {
      list: { id: number }[];
    };
    expect(list.list.map((t) => t.id)).not.toContain(task.task_id);
  });
});

describe('progress records', () => {
  it('records the progress with photos and mentions, newest first, and finishes the task at 100', async () => {
    const task = await createTask();
    const marketing = await session(server, MARKETING_PHONE);
    expect(await writeProgress(task.task_id, pm, { at_user_id: [admin.id, marketing.id] })).toMatchObject({
      ok: true,
    });
    // One hour in seconds: it moves the clock from 10:00 to 11:00, so the two records carry
    // different times and the finish date can be matched to the second.
    server.advance(3600);
    const photos = [await upload(server, pm), await upload(server, pm)];
    await writeProgress(task.task_id, pm, { progress: 100, description: '全部完成', media_id_list: photos });

    const done = await detail(task.task_id, admin);
    // Reaching 100 finishes the task, and the finish date is the time of that record.
    expect(done).toMatchObject({
      current_progress: 100,
      is_finished: true,
      finish_date: '2024-05-20 11:00:00',
    });
    expect(done.records.map((r: RecordJson) => [r.progress, r.description, r.post_time])).toEqual([
      [100, '全部完成', '2024-05-20 11:00:00'],
      [40, '完成一半', '2024-05-20 10:00:00'],
    ]);
    expect(done.records[0]).toMatchObject({
      user_id: pm.id,
      nick_name: '陈思雨',
      at_users: [],
      comments: [],
    });
    expect(done.records[0].media.map((m) => m.media_id)).toEqual(photos);
    // The older record is at index 1 now. Its names follow the order in which the ids were
    // mentioned.
    expect(done.records[1].at_users).toEqual(['林知远', '李若彤']);

    // A finished task takes no further record, not even one that repeats 100.
    expect(await writeProgress(task.task_id, pm, { progress: 100 })).toMatchObject({
      ok: false,
      message: '工作清单已完成',
    });
  });

  // A workmate added by phone number alone has no nick yet, so the number stands in for it. The id
  // is looked up by phone, since the test needs it for the mention.
  it('names a mentioned workmate without a nick by the phone number', async () => {
    const phone = '13912345678';
    await sendForm(server.app, 'POST', '/api/v1/workmates', { phone_num: phone }, admin.token);
    const task = await createTask();
    await writeProgress(task.task_id, pm, { at_user_id: [admin.id, memberIdOf(server, phone)] });
    expect((await detail(task.task_id, pm)).records[0].at_users).toEqual(['林知远', phone]);
  });

  // The task takes the value of its latest record, not the highest one: after 60 and then 30 it
  // stands at 30.
  it('moves the task back and forth with each record until it is finished', async () => {
    const task = await createTask();
    await writeProgress(task.task_id, pm, { progress: 60 });
    await writeProgress(task.task_id, pm, { progress: 30 });
    expect(await detail(task.task_id, pm)).toMatchObject({ current_progress: 30, is_finished: false });
  });

  // Each row spoils one field of an otherwise valid record. The fraction is sent as text to show
  // that it is refused instead of being rounded or cut to 50, and the undefined progress is
  // dropped from the body.
  it.each([
    ['no photo or video', { media_id_list: [] }, 4000, '请至少上传一张照片或视频'],
    ['a progress above 100', { progress: 101 }, 4000, '进度应在0到100之间'],
    ['a progress with a fraction', { progress: '50.5' }, 4003, '参数 progress 格式错误'],
    ['no progress', { progress: undefined }, 4003, '缺少参数 progress'],
    ['a mention id that is no number', { at_user_id: ['solo'] }, 4003, '参数 at_user_id 格式错误'],
  ])('refuses a record with %s', async (_label, extra, code, message) => {
    const task = await createTask();
    expect(await writeProgress(task.task_id, pm, extra)).toMatchObject({ ok: false, code, message });
    // A refusal must come before anything is stored, so no half-written record may be left behind.
    expect((await detail(task.task_id, pm)).records).toEqual([]);
  });

  // The second refusal concerns the admin who assigned the task: handing it out does not give the
  // right to report on it.
  it('refuses mentions outside the company and records by anyone but the holder', async () => {
    const task = await createTask();
    const solo = await session(server, DEMO_SOLO_PHONE);
    expect(await writeProgress(task.task_id, pm, { at_user_id: [solo.id] })).toMatchObject({
      ok: false,
      message: '提及的同事不存在或不在本公司',
    });
    expect(await writeProgress(task.task_id, admin)).toMatchObject({ ok: false, code: 4030 });
  });

  it('lets only the author edit a record, and keeps a text and a photo on it', async () => {
    const task = await createTask();
    await writeProgress(task.task_id, pm);
    const record = (await detail(task.task_id, pm)).records[0];
    // The photo from the first writing, sent along again below to show that an edit can mix kept
    // and new media.
    const kept = record.media[0].media_id;
    const added = await upload(server, pm);
    // The record is addressed through its task, and the last check of this test relies on the pair
    // having to match.
    const url = `/task/${task.task_id}/progress/${record.progress_record_id}`;
    expect(
      await call(server, 'PUT', url, pm, { description: '  修改后  ', media_id_list: [added, kept] }),
    ).toMatchObject({ ok: true });
    const edited = (await detail(task.task_id, pm)).records[0];
    // An edit changes text and media only. The progress stays at the 40 it was written with.
    expect(edited).toMatchObject({ description: '修改后', progress: 40 });
    expect(edited.media.map((m) => m.media_id)).toEqual([added, kept]);

    expect(
      await call(server, 'PUT', url, admin, { description: '别人改', media_id_list: [kept] }),
    ).toMatchObject({ ok: false, code: 4030 });
    expect(await call(server, 'PUT', url, pm, { description: ' ', media_id_list: [kept] })).toMatchObject({
      ok: false,
      message: '请填写进度描述',
    });
    expect(await call(server, 'PUT', url, pm, { description: '文字', media_id_list: [] })).toMatchObject({
      ok: false,
      message: '请至少保留一张照片或视频',
    });
    // Author and record are both right here, but the path names another task. The record must not
    // be reachable through it, so the answer is "not found".
    const other = await createTask();
    expect(
      await call(server, 'PUT', `/task/${other.task_id}/progress/${record.progress_record_id}`, pm, {
        description: '文字',
        media_id_list: [kept],
      }),
    ).toMatchObject({ ok: false, code: 4040 });
  });
});

describe('comments on progress records', () => {
  // The first commenter neither holds nor assigned the task; belonging to the company is enough.
  // The first comment answers nobody and so has a reply_user_id of 0 and an empty name, while the
  // reply names the author of the comment it answers.
  it('takes comments with an image and replies from anyone in the company, oldest first', async () => {
    const task = await createTask();
    await writeProgress(task.task_id, pm);
    const recordId = (await detail(task.task_id, pm)).records[0].progress_record_id;
    const frontend = await session(server, FRONTEND_PHONE);
    const image = await upload(server, frontend);
    const first = await comment(
      task.task_id,
      recordId,
      { content: '  做得好👍 ', media_id: String(image) },
      frontend,
    );
    expect(first).toMatchObject({ ok: true, result: { comment_id: expect.any(Number) } });
    const firstId = (first.result as { comment_id: number }).comment_id;
    // A minute passes so that the two comments differ in time and their order is clear.
    server.advance(60);
    await comment(task.task_id, recordId, { content: '谢谢', reply_comment_id: String(firstId) }, pm);

    const comments = (await detail(task.task_id, admin)).records[0].comments;
    expect(comments).toMatchObject([
      {
        comment_id: firstId,
        user_id: frontend.id,
        nick_name: '王浩然',
        content: '做得好👍',
        reply_user_id: 0,
        reply_nick_name: '',
      },
      {
        user_id: pm.id,
        nick_name: '陈思雨',
        content: '谢谢',
        reply_user_id: frontend.id,
        reply_nick_name: '王浩然',
        media: [],
      },
    ]);
    expect(comments[0].media.map((m) => m.media_id)).toEqual([image]);
  });

  it('refuses an empty comment, a foreign or non-image picture, and a reply to another record', async () => {
    const task = await createTask();
    await writeProgress(task.task_id, pm);
    await writeProgress(task.task_id, pm, { progress: 50 });
    // The clock does not move between the two records, yet the one written last must come first.
    // The names given here depend on that order.
    const [newer, older] = (await detail(task.task_id, pm)).records.map((r) => r.progress_record_id);
    const reply = await comment(task.task_id, older, { content: '旧评论' }, admin);
    const olderComment = (reply.result as { comment_id: number }).comment_id;

    // Uploaded by the admin who also comments, so only the file's type can be the reason for the
    // refusal. The photo in the table is the reverse case: a proper image, but someone else's
    // upload.
    const video = await upload(server, admin, { type: 'video/mp4', name: 'clip.mp4' });
    const cases: [Record<string, string>, number, string][] = [
      [{ content: '   ' }, 4000, '评论文字为必填，请先填写内容'],
      [{ content: '看图', media_id: String(await upload(server, pm)) }, 4000, '评论图片无效，请重新上传'],
      [{ content: '看视频', media_id: String(video) }, 4000, '评论图片无效，请重新上传'],
      [{ content: '回复', reply_comment_id: String(olderComment) }, 4040, '回复的评论不存在或已删除'],
      [{ content: '回复', reply_comment_id: 'x' }, 4003, '参数 reply_comment_id 格式错误'],
    ];
    for (const [fields, code, message] of cases) {
      // Every case goes to the newer record. The reply therefore names a comment that does exist,
      // only under the older record.
      expect(await comment(task.task_id, newer, fields, admin)).toMatchObject({ ok: false, code, message });
    }
    // Index 0 is the newer record, which must still be bare after all five refusals. The one
    // accepted comment belongs to the older record.
    expect((await detail(task.task_id, pm)).records[0].comments).toEqual([]);
  });

  // The outsider is given a valid record id, so the refusal rests on the company alone.
  it('is closed to other companies', async () => {
    const task = await createTask();
    await writeProgress(task.task_id, pm);
    const recordId = (await detail(task.task_id, pm)).records[0].progress_record_id;
    addOutsider(server);
    const outsider = await session(server, OUTSIDER_PHONE);
    expect(await comment(task.task_id, recordId, { content: '路过' }, outsider)).toMatchObject({
      ok: false,
      code: 4040,
    });
  });
});

interface AssignmentPage {
  list: { id: number; assignee_id: number; can_edit: boolean; assign_time: string; is_finished: boolean }[];
  /**
   * Empty on the last page, which is what ends the paging loop below.
   */
  next_anchor_id: string;
}

describe('assignments', () => {
  const page = async (query: string, who = admin) =>
    (await call(server, 'GET', `/task/assignments${query}`, who)).result as AssignmentPage;

  it('pages the tasks a member handed to others, never their own, with the next anchor as text', async () => {
    // One more than fits on a page of 20, so a second page is certain to exist.
    for (let i = 0; i < 21; i++) await createTask({ title: `指派 ${i}` });
    await createTask({ assignee_id: admin.id, title: '自己的' });
    const first = await page('');
    expect(first.list).toHaveLength(20);
    // The anchor is the id of the last task shown, and the next page continues after it.
    expect(first.next_anchor_id).toBe(String(first.list[19].id));
    expect(first.list.every((t) => t.assignee_id !== admin.id && t.can_edit)).toBe(true);
    const rest: AssignmentPage['list'] = [];
    // Follows the anchors until one comes back empty, so the checks below cover the complete list
    // however many pages it takes.
    let anchor = first.next_anchor_id;
    while (anchor) {
      const next = await page(`?next_anchor_id=${anchor}`);
      rest.push(...next.list);
      anchor = next.next_anchor_id;
    }
    const ids = [...first.list, ...rest].map((t) => t.id);
    // No task may appear on two pages, as would happen if a page began with its anchor instead of
    // after it.
    expect(new Set(ids).size).toBe(ids.length);
    // Highest id first, across the page borders too. The copy keeps sort() from reordering the
    // very list it is compared with.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  it("shows a workmate's assignments, editable only where the viewer is part of the task", async () => {
    // From the product manager to a third member. The admin who looks at it below is neither of
    // the two, and so may not edit it despite being the administrator.
    const task = await createTask({ assignee_id: (await session(server, FRONTEND_PHONE)).id }, pm);
    const seen = await page(`?user_id=${pm.id}`);
    expect(seen.list.find((t) => t.id === task.task_id)).toMatchObject({ can_edit: false });
    expect(seen.list.length).toBeGreaterThan(0);
  });

  it.each([
    ['another company', 'outsider', 4040],
    ['a malformed id', 'abc', 4003],
  ])('refuses the assignments of %s', async (_label, user, code) => {
    // The word in the table is exchanged for a real id only here, because the outsider can be
    // added only once the server runs.
    const id = user === 'outsider' ? String(addOutsider(server)) : user;
    expect(await call(server, 'GET', `/task/assignments?user_id=${id}`, admin)).toMatchObject({
      ok: false,
      code,
    });
  });
});

describe('assignees', () => {
  it('lists the company with its main administrator first, in the strict member shape', async () => {
    const members = (await call(server, 'GET', '/task/assignee', pm)).result as {
      nick_name: string;
      is_admin: boolean;
      user_id: number;
      position: string;
    }[];
    // toEqual fails on an extra key as well as on a missing one, so this fixes the exact shape of
    // an entry. A new field in the answer has to be added here too.
    expect(members[0]).toEqual({
      nick_name: '林知远',
      position: '总经理',
      is_admin: true,
      user_id: admin.id,
      phone_num: DEMO_ADMIN_PHONE,
    });
    // Only the first entry is marked as administrator; the flag must be a real false for the
    // others, not merely absent.
    expect(members.slice(1).every((m) => m.is_admin === false && Number.isInteger(m.user_id))).toBe(true);
    expect(members.map((m) => m.nick_name)).toContain('陈思雨');
    expect(members.map((m) => m.nick_name)).not.toContain('周未来');
  });

  // The list still holds one entry, so the member can choose themselves as holder. The missing
  // position is an empty string, and is_admin is false.
  it('offers only oneself without a company', async () => {
    const solo = await session(server, DEMO_SOLO_PHONE);
    expect((await call(server, 'GET', '/task/assignee', solo)).result).toEqual([
      { nick_name: '周未来', position: '', is_admin: false, user_id: solo.id, phone_num: DEMO_SOLO_PHONE },
    ]);
  });
});
