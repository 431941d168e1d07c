/*
 * Drives the state behind the post-progress page without rendering it, from the slider and draft
 * files through submitting, mentions and the record kept on the device. Cases build the state with
 * state(), which takes its device and network work from the functions in ports(), then call its
 * methods and read its fields. What a submit hands to the opener shows up as the argument of the
 * onSubmit mock, and refusals show up as snackbar texts. The testbed must be in place first,
 * because loading workmates depends on the profile held by the global controller.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../framework';
import { mediaFile } from '../../../core/media/media-file';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { ManagerMember } from '../../../core/network/models/task-models';
import { showAppSnackbar } from '../../../widget/snackbar';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import type { PostProgressPageArgs } from '../../navigator/app-navigator';
import { deferred, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { memoryKeptInputPorts } from '../../../core/drafts/test-support';
import { toggleSelected } from './at-user-sheet';
import { PostProgressState, _filterSelectableAtMembers, type PostProgressPorts } from './post-progress-state';

// Vitest hoists this call above the imports, so the state under test receives the stubs as well
// and its notices can be read from the mock.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));

/**
 * Takes the second argument of each snackbar call, the message text, in call order. The mock is
 * cleared before each case, so the list holds nothing from an earlier one.
 */
const notices = () => vi.mocked(showAppSnackbar).mock.calls.map((c) => c[1]);
const member = (userId: number, nickName: string) =>
  new ManagerMember({ userId, nickName, position: '', isAdmin: false });

/**
 * The defaults let everything succeed. Since over is spread last, a case replaces just the
 * functions it cares about.
 */
function ports(over: Partial<PostProgressPorts> = {}): PostProgressPorts {
  return {
    pickMedia: async () => [],
    // The added ".n" marks a normalised file: '/a.jpg' becomes '/a.jpg.n'. Assertions on paths can
    // thus tell the prepared copy from the file first handed in.
    materialize: async (f) => mediaFile(`${f.path}.n`, f.mimeType),
    // Uses includes and not a suffix check, so '/first2.mp4.n' still counts as a video after
    // materialize has renamed it.
    isVideo: async (f) => f.path.includes('.mp4'),
    // The single byte gives the thumbnail a length of 1, which the drafts case uses to see that
    // one was made.
    videoThumbnail: async () => new Uint8Array([1]),
    preview: vi.fn(async () => undefined),
    loadWorkmates: async () => [member(2, '张三'), member(3, '李四')],
    // Any id other than 0 will do here; the failing upload case answers 0.
    upload: async () => 50,
    ...over,
  };
}

/**
 * Builds the state in create mode unless args names an editProgressId. Nothing calls start() here,
 * so a case that wants the initial files normalised has to do it itself.
 */
function state(args: Partial<PostProgressPageArgs> = {}, p = ports()) {
  const onSubmit = vi.fn(async () => true);
  const s = new PostProgressState(
    { taskId: 't1', initialFiles: [], initialProgress: 40, isComplete: false, onSubmit, ...args },
    p,
  );
  // Returns the callback the state really holds: the caller's if args brought one, else the mock
  // made above. Returning the local mock regardless would let a "not called" assertion pass
  // without testing anything.
  return { s, onSubmit: (args.onSubmit as typeof onSubmit | undefined) ?? onSubmit };
}

beforeEach(() => {
  const { global } = installWorkTabTestbed(() => ({ ok: true }));
  // User 1 in a company is the signed-in member. The write sits in runInAction because profile is
  // observable state.
  runInAction(() => (global.profile = ProfileInfo.fromJson({ user_id: 1, joined_company: true })));
  vi.mocked(showAppSnackbar).mockClear();
});
afterEach(() => uninstallWorkTabTestbed());

describe('the slider', () => {
  it.each([
    ['entry 120', 120, [50], 100],
    ['entry −5', -5, [], 0],
    ['entry 40, dragged to 25', 40, [25], 40],
    ['entry 40, to 70 then 50', 40, [70, 50], 50],
  ])('%s', (_l, entry, moves, shown) => {
    // The entry value is first brought into 0 to 100 and then acts as the floor for dragging.
    // Entry 120 becomes 100, so the move to 50 has no effect. Entry 40 moved to 70 and back to 50
    // ends at 50, which shows that the floor is the entry value and not the highest point reached.
    const { s } = state({ initialProgress: entry });
    for (const m of moves) s.setProgress(m);
    expect(s.shownProgress).toBe(shown);
  });

  it('completing locks it at 100 and sends 100', () => {
    const { s } = state({ initialProgress: 30, isComplete: true });
    // This move is above the entry value of 30 and would count on an open slider; on a completing
    // page it is ignored.
    s.setProgress(60);
    expect([s.sliderLocked, s.shownProgress, s.submitMap().progress]).toEqual([true, 100, 100]);
  });
});

describe('submitting', () => {
  const a = mediaFile('/a.jpg', 'image/jpeg');
  const b = mediaFile('/b.mp4');

  it('a description with nothing visible counts as none', async () => {
    const { s, onSubmit } = state({ initialFiles: [a] });
    // trim() removes the ideographic space U+3000 but keeps the zero-width characters U+200B and
    // U+200D, so a plain trim would let this text through as a description.
    s.setDescription('\u200b\u200d\u3000');
    expect(await s.submit()).toBe(false);
    expect(notices()).toEqual(['请填写进度描述']);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('create: checks media before the text, then hands on the whole draft', async () => {
    // This first state lacks both media and text, and its single notice is about media. The second
    // one has files, so the text check is reached.
    const { s, onSubmit } = state({ initialFiles: [] });
    s.setDescription('   ');
    expect(await s.submit()).toBe(false);
    const withFiles = state({ initialFiles: [a, b] });
    withFiles.s.setDescription('   ');
    expect(await withFiles.s.submit()).toBe(false);
    expect(notices()).toEqual(['请至少上传一张照片或视频', '请填写进度描述']);
    withFiles.s.setDescription('  做完一半  ');
    withFiles.s.setProgress(60);
    // The ids are out of numeric order on purpose: the submitted atUserId must keep the order of
    // selection.
    withFiles.s.setSelected([3, 2]);
    expect(await withFiles.s.submit()).toBe(true);
    // start() was not called, so the files go out as they came in, without the ".n" suffix. The
    // description is trimmed.
    expect(withFiles.onSubmit).toHaveBeenCalledWith({
      taskId: 't1',
      progress: 60,
      description: '做完一半',
      atUserId: [3, 2],
      files: [a, b],
    });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('edit: seeds first, added files uploaded as "post"; the map has no progress or mentions', async () => {
    const upload = vi.fn(async () => 77);
    // A given editProgressId puts the state in edit mode. The id and the description arrive with
    // blanks around them and are expected trimmed.
    const { s, onSubmit } = state(
      {
        editProgressId: ' r9 ',
        initialDescription: ' 旧 ',
        initialRemoteMedia: [{ mediaId: 5, thumbUrl: '', previewUrl: 'p5', isVideo: false }],
      },
      ports({ upload, pickMedia: async () => [a] }),
    );
    // The seed has an empty thumbUrl, so its draft falls back to the preview address 'p5'.
    expect([s.description, s.sliderLocked, s.drafts[0].thumbUrl]).toEqual(['旧', true, 'p5']);
    await s.addMedia();
    expect(await s.submit()).toBe(true);
    expect(upload).toHaveBeenCalledWith(mediaFile('/a.jpg.n', 'image/jpeg'));
    // A progress or atUserId key with a value would make this match fail. The media ids follow the
    // draft order, the existing 5 before the uploaded 77.
    expect(onSubmit).toHaveBeenCalledWith({
      taskId: 't1',
      editProgressId: 'r9',
      description: '旧',
      mediaIdList: [5, 77],
    });
  });

  it('edit: a failing upload is numbered over all drafts; remote drafts are never uploaded', async () => {
    // An upload that resolves to 0 counts as failed even though nothing was thrown.
    const upload = vi.fn(async () => 0);
    const seeds = [1, 2].map((id) => ({
      mediaId: id,
      thumbUrl: `t${id}`,
      previewUrl: `p${id}`,
      isVideo: false,
    }));
    const { s, onSubmit } = state(
      { editProgressId: 'r', initialDescription: 'x', initialRemoteMedia: seeds },
      ports({ upload, pickMedia: async () => [a] }),
    );
    // Two remote drafts are already there, so the added file is draft 3. It is the first file to
    // be uploaded, yet the notice gives its place in the whole list.
    await s.addMedia();
    expect(await s.submit()).toBe(false);
    expect(notices()).toEqual(['第3个文件上传失败，请重试']);
    expect(upload).toHaveBeenCalledTimes(1);
    // After the failure the opener has received nothing, all three drafts remain and submitting is
    // false again, so the member can retry.
    expect([onSubmit.mock.calls.length, s.drafts.length, s.submitting]).toEqual([0, 3, false]);
  });

  it('one submit at a time; an answer other than true keeps the draft', async () => {
    const answer = deferred<boolean>();
    const onSubmit = vi.fn(() => answer.promise);
    const { s } = state({ initialFiles: [a], onSubmit, initialDescription: 'x' });
    // Left unawaited on purpose: the opener's answer is still open, so the second submit meets one
    // in progress and gets false at once.
    const first = s.submit();
    expect(await s.submit()).toBe(false);
    answer.resolve(false);
    expect(await first).toBe(false);
    expect([onSubmit.mock.calls.length, s.submitting, s.drafts.length]).toEqual([1, false, 1]);
  });

  it('a page closed while the opener writes delivers nothing and changes nothing', async () => {
    const answer = deferred<boolean>();
    const { s } = state({ initialFiles: [a], onSubmit: () => answer.promise, initialDescription: 'x' });
    const pending = s.submit();
    s.dispose();
    answer.resolve(true);
    expect(await pending).toBe(false);
    // The flag stays true because the state writes nothing more once disposed. The opener's true
    // answer is likewise not passed on, and the submit resolves to false.
    expect(s.submitting).toBe(true);
  });
});

describe('drafts', () => {
  it('normalising replaces only the first files, where they stand; picks made meanwhile stay after them', async () => {
    const gate = deferred<void>();
    const p = ports({
      materialize: async (f) => {
        // Holds back just the initial files, so the picked one is ready first and the late results
        // must still find their own places.
        if (f.path.startsWith('/first')) await gate.promise;
        return mediaFile(`${f.path}.n`);
      },
      pickMedia: async () => [mediaFile('/picked.jpg')],
    });
    const { s } = state({ initialFiles: [mediaFile('/first1.jpg'), mediaFile('/first2.mp4')] }, p);
    // The kind of each draft is already known before start() has normalised anything.
    expect(s.drafts.map((d) => d.isVideo)).toEqual([false, true]);
    s.start();
    await s.addMedia();
    // Removes a draft whose normalising is still waiting at the gate. Its late result must neither
    // bring it back nor land on its neighbour.
    s.remove(s.drafts[0]);
    gate.resolve();
    await flush();
    await flush();
    // The video that stayed keeps its place ahead of the picked file and has gained a thumbnail,
    // while the photo has none.
    expect(s.drafts.map((d) => [d.file?.path, d.videoThumbnail?.length])).toEqual([
      ['/first2.mp4.n', 1],
      ['/picked.jpg.n', undefined],
    ]);
  });

  it('removes exactly the tapped draft when two show the same file; previews local and remote drafts', async () => {
    const f = mediaFile('/same.jpg');
    const preview = vi.fn(async (_item: unknown) => undefined);
    const { s } = state(
      {
        editProgressId: 'r',
        initialRemoteMedia: [{ mediaId: 4, thumbUrl: 't', previewUrl: 'v.mp4', isVideo: true }],
      },
      ports({ pickMedia: async () => [f, f], preview }),
    );
    await s.addMedia();
    const [remote, first, second] = s.drafts;
    // Both local drafts have the path '/same.jpg.n', so removing by path would take them both
    // away.
    s.remove(second);
    expect(s.drafts).toEqual([remote, first]);
    await s.openPreview(remote);
    await s.openPreview(first);
    // A remote draft is previewed by its previewUrl with isLocal false, a local one by the path of
    // its normalised file.
    expect(preview.mock.calls.map((c) => c[0])).toEqual([
      { path: 'v.mp4', isVideo: true, isLocal: false },
      { path: '/same.jpg.n', isVideo: false, isLocal: true },
    ]);
  });
});

describe('mentions', () => {
  it('offers neither oneself, id 0, "自己" nor a blank name', () => {
    const list = [member(1, '我'), member(0, '零'), member(5, ' 自己 '), member(6, '  '), member(7, '王五')];
    // The second argument is the member's own id, which drops user 1. Names are compared after
    // trimming, so ' 自己 ' is left out too.
    expect(_filterSelectableAtMembers(list, 1).map((m) => m.userId)).toEqual([7]);
    // With own id 0 nobody matches as oneself, so user 1 is offered, while the entry with id 0
    // stays out.
    expect(_filterSelectableAtMembers(list, 0).map((m) => m.userId)).toEqual([1, 7]);
  });

  it('offers a workmate without a nick by the phone number', () => {
    const list = [
      new ManagerMember({ userId: 8, nickName: ' ', position: '', isAdmin: false, phoneNum: '13800000010' }),
      new ManagerMember({ userId: 9, nickName: '', position: '', isAdmin: false }),
    ];
    // User 8 has a blank nick but a phone number to show; user 9 has neither and is left out.
    expect(_filterSelectableAtMembers(list, 1).map((m) => m.userId)).toEqual([8]);
  });

  it('drops chosen ids that are no longer offered; without a company nothing loads', async () => {
    const loadWorkmates = vi.fn(async () => [member(2, '张三')]);
    const { s } = state({}, ports({ loadWorkmates }));
    // Chosen before the list is loaded. The load then offers just user 2, so 3 leaves the
    // selection and 2 stays.
    s.setSelected([3, 2]);
    await s._loadMembers();
    expect([s.members.map((m) => m.userId), s.selectedAtUserIds, s.loadingMembers]).toEqual([
      [2],
      [2],
      false,
    ]);
    runInAction(() => (locator.find(GlobalAppController).profile = undefined));
    const outside = state({}, ports({ loadWorkmates }));
    await outside.s._loadMembers();
    // The one call comes from the first state; without a profile the second load returns before
    // asking.
    expect(loadWorkmates).toHaveBeenCalledTimes(1);
  });

  it('ticks keep their order; a second tap unticks', () => {
    // The selection goes [3], [3, 2], [2]: the repeated 3 takes out the earlier tick and leaves
    // the rest in order.
    expect([3, 2, 3].reduce<number[]>((s, id) => toggleSelected(s, id), [])).toEqual([2]);
    expect([3, 2].reduce<number[]>((s, id) => toggleSelected(s, id), [])).toEqual([3, 2]);
  });
});

describe('the unsent record kept on the device', () => {
  // The blob gives the file real bytes, which the device store needs in order to keep a copy.
  const photo = (path: string) => mediaFile(path, 'image/jpeg', new Blob([path], { type: 'image/jpeg' }));
  // Unlike the default port, this materialize passes f.file on, so the normalised file still
  // carries its bytes.
  const keeping = (device: ReturnType<typeof memoryKeptInputPorts>) =>
    ports({ kept: device.ports, materialize: async (f) => mediaFile(`${f.path}.n`, f.mimeType, f.file) });

  it('comes back when the page opens for the same task again, before the newly picked files', async () => {
    // One store shared by all the pages of this case plays the device storage that outlives a
    // page.
    const device = memoryKeptInputPorts();
    const first = state({ taskId: '45', initialFiles: [photo('/a.jpg')] }, keeping(device));
    first.s.start();
    await vi.waitFor(() => expect(first.s.drafts[0].file?.path).toBe('/a.jpg.n'));
    first.s.setDescription('外墙完成');
    first.s.setProgress(70);
    first.s.setSelected([3]);
    // Keeping happens in the background, and a record may exist before it holds the latest input.
    // So the case waits for the record and then for the description inside it.
    await vi.waitFor(() => expect(device.texts.size).toBe(1));
    await vi.waitFor(async () =>
      expect(JSON.parse([...device.texts.values()][0]).fields.description).toBe('外墙完成'),
    );
    // the app was ended: no leave, a new page for the same task
    const again = state({ taskId: '45', initialFiles: [photo('/b.jpg')] }, keeping(device));
    again.s.start();
    await vi.waitFor(() => expect(again.s.drafts).toHaveLength(2));
    expect(again.s.description).toBe('外墙完成');
    expect(again.s.progress).toBe(70);
    expect(again.s.selectedAtUserIds).toEqual([3]);
    // The path under /kept_input/ shows that this draft was restored from the device; the newly
    // picked file follows it.
    expect(again.s.drafts[0].file?.path).toMatch(/^\/kept_input\//);
    expect(again.s.drafts[1].file?.path).toBe('/b.jpg.n');

    // another task and completing the same task keep their own
    for (const args of [{ taskId: '46' }, { taskId: '45', isComplete: true }]) {
      const other = state({ ...args, initialFiles: [] }, keeping(device));
      other.s.start();
      await flush();
      // Neither page finds the text, so a record belongs to the task together with whether it is
      // being completed.
      expect(other.s.description).toBe('');
      other.s.dispose();
    }

    again.s.dispose();
    again.s.leave();
    // Once the page has been disposed and left, both the text record and the copied files are gone
    // from the device.
    await vi.waitFor(() => expect([device.texts.size, device.files.size]).toEqual([0, 0]));
  });
});

describe('the first upload made ready while the member writes', () => {
  it('follows the first draft and is dropped when the page goes', async () => {
    // Logs the path of every file handed to prepareFirstUpload, with undefined standing for a call
    // that has no file.
    const prepared: (string | undefined)[] = [];
    const p = ports({ prepareFirstUpload: (f) => prepared.push(f?.path) });
    const { s } = state({ initialFiles: [mediaFile('/a.jpg'), mediaFile('/b.jpg')] }, p);
    s.start();
    await vi.waitFor(() => expect(prepared.at(-1)).toBe('/a.jpg.n'));
    s.remove(s.drafts[0]);
    // Read without waiting: removing the first draft passes its successor on within the same call.
    expect(prepared.at(-1)).toBe('/b.jpg.n');
    s.dispose();
    expect(prepared.at(-1)).toBeUndefined();
  });
});
