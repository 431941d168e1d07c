/*
 * Tests the comment sheet from the field to the API calls, and the keeping of unsent text across a
 * restart. open shows the sheet as a navigator overlay and send presses Enter in its field.
 * Deferred promises hold the upload and the post open, so the busy states in between can be looked
 * at. The keeping tests put in-memory storage into commentKeptInput, which the setup otherwise
 * leaves without ports.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppSnackbar } from '../../../widget/snackbar';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { deferred, flush, installWorkTabTestbed, uninstallWorkTabTestbed } from '../work_tab/test-support';
import { memoryKeptInputPorts } from '../../../core/drafts/test-support';
import {
  commentHint,
  commentKeptInput,
  emojiCellSize,
  POSTING_TEXT,
  ProgressCommentBottomSheet,
  UPLOADING_TEXT,
} from './progress-comment-sheet';

// Hoisted above the imports by Vitest; the media mocks let a file that does not exist pass as a
// picked image.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
vi.mock('../../../core/media/media-files', () => ({
  materializeXFileForLocalUse: vi.fn(async (f: MediaFile) => f),
}));
vi.mock('../../../core/media/media-file', () => ({ readMediaFileBytes: vi.fn(async () => new Blob(['x'])) }));

const image: MediaFile = { path: '/tmp/edited.jpg', mimeType: 'image/jpeg' };

/**
 * Task 5 and record 77 are fixed, and the request checks below expect them; the image and the
 * reply come from the props.
 */
function open(
  props: { initialImage?: MediaFile; replyCommentId?: number; replyPlaceholderNick?: string } = {},
) {
  const onSent = vi.fn(async () => undefined);
  render(<NavigatorHost />);
  act(() => {
    void rootNavigator.showOverlay(
      () => <ProgressCommentBottomSheet taskId="5" progressId="77" onSent={onSent} {...props} />,
      { align: 'center', barrierDismissible: false },
    );
  });
  const field = screen.getByRole('textbox', { name: '评论内容' }) as HTMLTextAreaElement;
  return { onSent, field };
}

let upload: ReturnType<typeof vi.spyOn>;
let comment: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  rootNavigator.reset();
  // Without ports the sheet creates no keeper, so text from one test cannot come back in the next.
  commentKeptInput.ports = undefined;
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => undefined;
  // These spies call through until told otherwise, so a test that gets as far as sending must give
  // them an answer.
  upload = vi.spyOn(WorkspaceApi.instance, 'uploadTaskMedia');
  comment = vi.spyOn(WorkspaceApi.instance, 'commentOnTaskProgress');
});
afterEach(() => {
  // The sheet unmounts before the mocks are restored, so its cleanup still meets them.
  act(() => rootNavigator.reset());
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/**
 * The async act runs send up to its first unresolved promise, so the busy state is drawn when this
 * returns.
 */
const send = async (field: HTMLTextAreaElement) => {
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
};

describe('ProgressCommentBottomSheet', () => {
  // Missing and blank nicks give the plain hint; the padded one is trimmed.
  it.each([
    [undefined, '发表评论:'],
    ['   ', '发表评论:'],
    [' 陈思雨 ', '回复 @陈思雨:'],
  ])('hint for %j is %j', (nick, hint) => expect(commentHint(nick)).toBe(hint));

  it('the cell size of the panel', () => {
    // 58 is 16 of padding plus 42 of gaps, which leaves 41.5 a cell. At a width of 40 the
    // remainder is −18 and is raised to 0.
    expect(emojiCellSize(390)).toBe((390 - 58) / 8);
    expect(emojiCellSize(40)).toBe(0);
  });

  it('blanks with an image send nothing; the panel send key stays off', async () => {
    const { field } = open({ initialImage: image });
    await waitFor(() => expect(screen.getByTestId('comment-image')).toBeInTheDocument());
    fireEvent.change(field, { target: { value: '   ' } });
    // The send button exists only inside the emoji panel, so the panel has to be opened first.
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    await send(field);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '评论文字为必填，请先填写内容');
    expect(upload).not.toHaveBeenCalled();
    expect(comment).not.toHaveBeenCalled();
  });

  it('zero-width spaces are no comment: the send key stays off and nothing is sent', async () => {
    const { field } = open({});
    // trim() leaves these characters in place, so a plain test for an empty string would let them
    // through.
    fireEvent.change(field, { target: { value: '\u200b\u2060\u200b' } });
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    await send(field);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '评论文字为必填，请先填写内容');
    expect(comment).not.toHaveBeenCalled();
  });

  it('a plain comment: reply 0, media 0, the posting text; closes and then runs onSent', async () => {
    // Held open so that the busy overlay can be inspected before the post ends.
    const posted = deferred<unknown>();
    comment.mockReturnValue(posted.promise);
    const { field, onSent } = open();
    fireEvent.change(field, { target: { value: ' 好的 ' } });
    await send(field);
    expect(screen.getByTestId('comment-busy')).toHaveTextContent(POSTING_TEXT);
    expect(screen.getByTestId('comment-busy')).not.toHaveTextContent('配图较大时上传需几秒，请稍候');
    expect(comment).toHaveBeenCalledWith({
      content: '好的',
      mediaId: 0,
      recordId: '77',
      replyCommentId: 0,
      taskId: '5',
    });
    // a second send while busy does nothing
    await send(field);
    // The lock taken by the first send makes the second one return before it reaches the API.
    expect(comment).toHaveBeenCalledTimes(1);
    await act(async () => posted.resolve({ ok: true }));
    expect(screen.queryByTestId('comment-sheet')).not.toBeInTheDocument();
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it('with an image: uploading, then posting, the size hint throughout; a reply carries its id', async () => {
    // With one deferred for each request the test can stop in the uploading phase and again in the
    // posting phase.
    const uploaded = deferred<number>();
    upload.mockReturnValue(uploaded.promise);
    const posted = deferred<unknown>();
    comment.mockReturnValue(posted.promise);
    const { field } = open({ initialImage: image, replyCommentId: 12, replyPlaceholderNick: '陈思雨' });
    expect(field.placeholder).toBe('回复 @陈思雨:');
    await waitFor(() => expect(screen.getByTestId('comment-image')).toBeInTheDocument());
    fireEvent.change(field, { target: { value: '看图' } });
    await send(field);
    const busy = () => screen.getByTestId('comment-busy');
    expect(busy()).toHaveTextContent(UPLOADING_TEXT);
    expect(busy()).toHaveTextContent('配图较大时上传需几秒，请稍候');
    expect(upload).toHaveBeenCalledWith(image, { mimeType: 'image/jpeg', biz: 'post' });
    // The id answered here has to turn up as mediaId in the post.
    await act(async () => uploaded.resolve(31));
    expect(busy()).toHaveTextContent(POSTING_TEXT);
    expect(busy()).toHaveTextContent('配图较大时上传需几秒，请稍候');
    expect(comment).toHaveBeenCalledWith({
      content: '看图',
      mediaId: 31,
      recordId: '77',
      replyCommentId: 12,
      taskId: '5',
    });
    // Finishes the post so that the sheet is not left in the middle of sending when the test ends.
    await act(async () => posted.resolve({ ok: true }));
  });

  it('an upload answering 0: the notice, text and image kept, nothing posted', async () => {
    // The promise resolves, yet 0 is treated as a failed upload, so the post is never reached.
    upload.mockResolvedValue(0);
    const { field, onSent } = open({ initialImage: image });
    await waitFor(() => expect(screen.getByTestId('comment-image')).toBeInTheDocument());
    fireEvent.change(field, { target: { value: '看图' } });
    await send(field);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', '图片上传失败，请重试');
    expect(comment).not.toHaveBeenCalled();
    expect(field.value).toBe('看图');
    expect(screen.getByTestId('comment-image')).toBeInTheDocument();
    expect(screen.queryByTestId('comment-busy')).not.toBeInTheDocument();
    expect(onSent).not.toHaveBeenCalled();
  });

  it('a failed post keeps the sheet with its text; closed during the post, onSent does not run', async () => {
    // Only the first attempt is rejected; the deferred set further down serves the second.
    comment.mockRejectedValueOnce(new Error('500'));
    const { field, onSent } = open();
    fireEvent.change(field, { target: { value: '第一次' } });
    await send(field);
    expect(screen.getByTestId('comment-sheet')).toBeInTheDocument();
    expect(field.value).toBe('第一次');
    // The field is usable again once the failure has been handled, which is what makes the retry
    // possible.
    expect(field).not.toBeDisabled();

    const posted = deferred<unknown>();
    comment.mockReturnValue(posted.promise);
    await send(field);
    // The system back closes the sheet even while it is sending, which the dimmer does not. The
    // post still succeeds, but onSent is skipped because the sheet is gone.
    act(() => rootNavigator.systemBack());
    await act(async () => posted.resolve({ ok: true }));
    expect(screen.queryByTestId('comment-sheet')).not.toBeInTheDocument();
    expect(onSent).not.toHaveBeenCalled();
  });

  it('the dimmer closes the sheet, but not while sending', async () => {
    const posted = deferred<unknown>();
    comment.mockReturnValue(posted.promise);
    const { field } = open();
    fireEvent.change(field, { target: { value: 'x' } });
    await send(field);
    fireEvent.click(screen.getByTestId('comment-dimmer'));
    expect(screen.getByTestId('comment-sheet')).toBeInTheDocument();
    // The rejection ends the sending and leaves the sheet open, so the same tap now closes it.
    await act(async () => posted.reject(new Error('x')));
    fireEvent.click(screen.getByTestId('comment-dimmer'));
    expect(screen.queryByTestId('comment-sheet')).not.toBeInTheDocument();
  });

  it('the close circle removes the image', async () => {
    open({ initialImage: image });
    await waitFor(() => expect(screen.getByTestId('comment-image')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: '移除图片' }));
    expect(screen.queryByTestId('comment-image')).not.toBeInTheDocument();
  });

  it('an unsent comment comes back after the app was ended, and goes when the sheet is closed', async () => {
    const device = memoryKeptInputPorts();
    commentKeptInput.ports = device.ports;
    const first = open();
    fireEvent.change(first.field, { target: { value: '墙面再刷一遍' } });
    // Keeping is not immediate, so the test waits until the text has reached the storage.
    await waitFor(() => expect([...device.texts.values()].join()).toContain('墙面再刷一遍'));

    // Copied before the reset, because removing the sheet discards its kept comment. The copy
    // stands for what an ended app leaves behind.
    const ended = device.snapshot();
    act(() => rootNavigator.reset());
    cleanup();
    commentKeptInput.ports = ended.ports;
    const again = open();
    await waitFor(() => expect(again.field.value).toBe('墙面再刷一遍'));
    act(() => fireEvent.click(screen.getByTestId('comment-dimmer')));
    // The discard runs after the sheet has gone, hence the wait for empty storage.
    await waitFor(() => expect(ended.texts.size).toBe(0));
  });

  it("a member's kept comment comes back after a restart whose profile arrives after the sheet opened", async () => {
    const me = ProfileInfo.fromJson({ nick_name: '我', joined_company: true, user_id: 3 });
    const device = memoryKeptInputPorts();
    commentKeptInput.ports = device.ports;
    try {
      // The testbed supplies the global controller whose profile names the member.
      const global = installWorkTabTestbed(() => ({ ok: true, code: 200, result: null })).global;
      act(() => global.setProfile(me));
      const first = open();
      fireEvent.change(first.field, { target: { value: '窗框要换' } });
      // The key carries the user id 3 from the profile; the restart must arrive at the same key to
      // find the text.
      await waitFor(() => expect([...device.texts.keys()].join()).toContain('/3/'));

      // Unmounting without closing the sheet leaves the kept comment in place, as the end of the
      // app would.
      cleanup();
      const restarted = installWorkTabTestbed(() => ({ ok: true, code: 200, result: null })).global;
      commentKeptInput.ports = device.snapshot().ports;
      const again = open();
      // Gives the sheet time to open with no profile yet, so that the restore really has to wait
      // for it.
      await act(flush);
      act(() => restarted.setProfile(me));
      await waitFor(() => expect(again.field.value).toBe('窗框要换'));
    } finally {
      // The shared afterEach does not remove this testbed, so it has to go even when a check
      // fails.
      uninstallWorkTabTestbed();
    }
  });
});
