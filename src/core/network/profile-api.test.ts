/*
 * Checks the requests ProfileApi sends and the values it makes of the answers, with a fake port
 * installed as the HTTP service for each test. The request table runs one API call per row and
 * compares the single recorded call whole. The answer tests set a reply before calling, sometimes
 * several in turn within one test, since a later reply replaces the earlier one. The avatar tests
 * also spy on the image compressor, because an upload may send a temporary copy that has to be
 * removed whether or not the request succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelShapeError } from '../json/readers';
import { setDebugLogging } from '../log/logger';
import { ImageUploadCompressor } from '../media/image-upload-compressor';
import type { MediaFile } from '../media/media-file';
import { HttpService } from './http-service';
import { ProfileApi } from './profile-api';
import { FakeHttpPort, type RecordedCall } from './test-support/fake-http-port';

/**
 * One instance serves all tests: it keeps no request state and asks for the HTTP service inside
 * each method, so it reaches whichever fake is installed at that moment.
 */
const profile = ProfileApi.instance;
const avatar: MediaFile = { path: 'blob:avatar', mimeType: 'image/png' };
let http: FakeHttpPort;

beforeEach(() => {
  http = FakeHttpPort.install();
  // One test below switches the logging on; resetting it here keeps that from reaching the tests
  // after it.
  setDebugLogging(false);
});
afterEach(() => HttpService.overrideForTesting(undefined));

describe('ProfileApi requests', () => {
  // Each row holds a name, a call and the whole record expected from it. Optional fields follow
  // two rules: a company name is left out only when undefined, an avatar id also when it is empty.
  // The department id travels as text, so 0 is sent as '0' and not dropped.
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    ['profile', () => profile.getProfile(), { method: 'getRequest', path: '/profile', showLoading: false }],
    [
      'full profile update with company and avatar',
      () =>
        profile.updateProfile({
          nickName: '甲',
          position: '主管',
          joininDate: '2020-01-02',
          deptId: 12,
          companyName: '禾屿',
          avatarImageId: '88',
        }),
      {
        method: 'putForm',
        path: '/profile',
        showLoading: true,
        body: {
          nick_name: '甲',
          position: '主管',
          joinin_date: '2020-01-02',
          dept_id: '12',
          company_name: '禾屿',
          avatar_image_id: '88',
        },
      },
    ],
    [
      'profile update without company and with an empty avatar id',
      () =>
        profile.updateProfile({
          nickName: '甲',
          position: 'P',
          joininDate: 'D',
          deptId: 0,
          avatarImageId: '',
        }),
      {
        method: 'putForm',
        path: '/profile',
        showLoading: true,
        body: { nick_name: '甲', position: 'P', joinin_date: 'D', dept_id: '0' },
      },
    ],
    [
      'simple profile update',
      () => profile.updateSimpleProfile({ nickName: '乙', avatarImageId: '9' }),
      {
        method: 'putForm',
        path: '/profile',
        showLoading: true,
        body: { nick_name: '乙', avatar_image_id: '9' },
      },
    ],
    [
      'simple profile update without avatar',
      () => profile.updateSimpleProfile({ nickName: '乙' }),
      { method: 'putForm', path: '/profile', showLoading: true, body: { nick_name: '乙' } },
    ],
    [
      'avatar upload',
      () => profile.uploadImage(avatar),
      {
        method: 'upload',
        path: '/upload/media',
        body: { biz: 'avatar' },
        file: avatar,
        mimeType: 'image/png',
      },
    ],
    ['departments', () => profile.getDeptList(), { method: 'getRequest', path: '/dept', showLoading: false }],
    [
      'add department',
      () => profile.addDept('研发'),
      { method: 'postForm', path: '/dept', showLoading: true, body: { dept_name: '研发' } },
    ],
    [
      'rename department',
      () => profile.updateDeptName(4, '市场'),
      { method: 'putForm', path: '/dept/4', showLoading: true, body: { dept_name: '市场' } },
    ],
    ['delete department', () => profile.deleteDept(4), { method: 'deleteRequest', path: '/dept/4' }],
    [
      'workmates',
      () => profile.getWorkmates(),
      { method: 'getRequest', path: '/workmates', showLoading: false },
    ],
    [
      'add workmate',
      () => profile.addWorkmate('13800000000'),
      { method: 'postForm', path: '/workmates', showLoading: true, body: { phone_num: '13800000000' } },
    ],
    [
      'leave company',
      () => profile.leaveCompany(),
      { method: 'putForm', path: '/profile/leave-company', showLoading: true, body: {} },
    ],
    [
      'rebind phone',
      () => profile.rebindPhone('12345', '13900000000'),
      {
        method: 'putForm',
        path: '/profile/rebind-phone',
        showLoading: true,
        body: { phone_num: '13900000000', captcha: '12345' },
      },
    ],
    [
      'ask for the cancellation code',
      () => profile.preCancelAccount(),
      { method: 'postForm', path: '/profile/precancel-account', showLoading: true, body: {} },
    ],
    [
      'cancel account',
      () => profile.cancelAccount('54321'),
      { method: 'putForm', path: '/profile/cancel-account', showLoading: true, body: { captcha: '54321' } },
    ],
  ])('%s', async (_name, call, expected) => {
    await call();
    // The one-element array also proves that no second request went out. The fake strips undefined
    // fields before recording, so a row that omits showLoading, as the delete row does, states
    // that the port was given none.
    expect(http.calls).toEqual([expected]);
  });

  it('traces the profile update bodies', async () => {
    setDebugLogging(true);
    // The spy both captures the trace and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await profile.updateSimpleProfile({ nickName: '乙' });
    expect(debug).toHaveBeenCalledWith('profile simple update body ====>>>>>', { nick_name: '乙' });
  });
});

describe('ProfileApi answers', () => {
  it('reads the profile, with every default when "result" is missing', async () => {
    // The id comes as the text '42' and is read as the number 42.
    http.answerResult({ nick_name: '甲', user_id: '42' });
    expect(await profile.getProfile()).toMatchObject({ nickName: '甲', userId: 42 });
    // Without "result" the profile is built from defaults instead of failing, unlike a present
    // field of the wrong type, which the next test covers.
    http.answer({ ok: true });
    expect(await profile.getProfile()).toMatchObject({ nickName: '', isAdmin: false, userId: 0 });
  });

  it('fails the profile on a flag of another type', async () => {
    http.answerResult({ is_admin: 1 });
    await expect(profile.getProfile()).rejects.toThrow(ModelShapeError);
  });

  it('reads the department list strictly', async () => {
    // A null or absent field falls back to its default, so the second element becomes id 0 with an
    // empty name and still counts as a department.
    http.answerResult([{ id: 1, dept_name: 'A' }, { id: null }]);
    expect((await profile.getDeptList()).map((d) => [d.id, d.deptName])).toEqual([
      [1, 'A'],
      [0, ''],
    ]);
    // A missing list means no departments, but a list of the wrong shape is an error: the text id
    // '1' is not converted, and an object in place of the array is refused.
    http.answer({ ok: true });
    expect(await profile.getDeptList()).toEqual([]);
    http.answerResult([{ id: '1' }]);
    await expect(profile.getDeptList()).rejects.toThrow(ModelShapeError);
    http.answerResult({});
    await expect(profile.getDeptList()).rejects.toThrow(ModelShapeError);
  });

  it('reads the workmates directory', async () => {
    // "my_dept" is left out on purpose: the book still has a department there, with an empty name,
    // so callers need no null check.
    http.answerResult({ other_dept: [{ dept_name: 'B' }] });
    const book = await profile.getWorkmates();
    expect(book.myDept.deptName).toBe('');
    expect(book.otherDept.map((d) => d.deptName)).toEqual(['B']);
  });

  it('answers nothing for the cancellation code request', async () => {
    // The reply carries a result to show that the method discards it.
    http.answerResult({ sent: true });
    await expect(profile.preCancelAccount()).resolves.toBeUndefined();
  });

  // The keys are tried in the order image_id, media_id, id, and the first one that is not null
  // wins. Zero counts as present: {image_id: 0, media_id: 9} gives '0', while {image_id: null, id:
  // 'x1'} moves on to 'x1'. With no key at all the answer is the empty text.
  it.each([
    ['only media_id', { media_id: 9 }, '9'],
    ['image_id 0 before media_id', { image_id: 0, media_id: 9 }, '0'],
    ['null image_id falls back', { image_id: null, id: 'x1' }, 'x1'],
    ['an empty result', {}, ''],
  ])('avatar upload answers the id from %s', async (_name, result, expected) => {
    http.answerResult(result);
    expect(await profile.uploadImage(avatar)).toBe(expected);
  });

  it('compresses the avatar as an image and removes the copy, also on failure', async () => {
    // The path differs from the avatar's, and that difference is what tells uploadImage it holds a
    // copy to delete.
    const copy: MediaFile = { path: 'blob:smaller' };
    const compress = vi.spyOn(ImageUploadCompressor, 'maybeCompress').mockResolvedValue(copy);
    const remove = vi.spyOn(ImageUploadCompressor, 'deleteCopy').mockResolvedValue();
    http.answerResult({ image_id: 5 });
    expect(await profile.uploadImage(avatar)).toBe('5');
    expect(compress).toHaveBeenCalledWith(avatar, 'image/*');
    // the copy has no type of its own, and "image/*" names no format
    expect(http.lastCall).toMatchObject({ file: copy });
    // The avatar's own 'image/png' must not be sent for the copy, whose format may differ; the
    // type is taken from the file that really goes out.
    expect(http.lastCall.mimeType).toBeUndefined();
    expect(remove).toHaveBeenCalledTimes(1);

    const failure = new Error('upload failed');
    // The fake turns this throw into a rejected promise, as a failed request would be.
    http.respond = () => {
      throw failure;
    };
    // Compares by identity: the cleanup in the finally block must not wrap or replace the upload
    // error.
    await expect(profile.uploadImage(avatar)).rejects.toBe(failure);
    // The spy counts across both uploads, so 2 means the failed one added its own removal.
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it('removes nothing when the compressor answered the given file', async () => {
    // The compressor is not mocked here and hands the avatar back, so both paths are equal.
    // Deleting then would destroy the caller's own file.
    const remove = vi.spyOn(ImageUploadCompressor, 'deleteCopy');
    http.answerResult({ image_id: 5 });
    await profile.uploadImage(avatar);
    expect(remove).not.toHaveBeenCalled();
  });
});
