/*
 * Checks that a comment sheet closed in the middle of its image upload stops there. A deferred
 * promise holds the upload open, the system back removes the sheet, and only then does the upload
 * answer. The API calls and the snackbar are spies, so the test can show that nothing followed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, rootNavigator } from '../../../framework';
import type { MediaFile } from '../../../core/media/media-file';
import { WorkspaceApi } from '../../../core/network/workspace-api';
import { showAppSnackbar } from '../../../widget/snackbar';
import { deferred } from '../work_tab/test-support';
import { ProgressCommentBottomSheet } from './progress-comment-sheet';

vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn(), closeAllSnackbars: vi.fn() }));
// The file comes back unchanged and its bytes are a small blob, so the path below need not exist
// on disk.
vi.mock('../../../core/media/media-files', () => ({
  materializeXFileForLocalUse: vi.fn(async (f: MediaFile) => f),
}));
vi.mock('../../../core/media/media-file', () => ({ readMediaFileBytes: vi.fn(async () => new Blob(['x'])) }));

const image: MediaFile = { path: '/tmp/edited.jpg', mimeType: 'image/jpeg' };

beforeEach(() => {
  rootNavigator.reset();
  // jsdom has no object URLs; ??= fills them in only where they are missing.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(() => {
  act(() => rootNavigator.reset());
  vi.clearAllMocks();
});

describe('the comment sheet closed while its image uploads', () => {
  // An answer of 0 would raise the upload notice in an open sheet, so that row also shows that the
  // closed check comes first.
  it.each([
    ['the upload answers an id', 31],
    ['the upload answers 0', 0],
  ])('%s: nothing is posted, no notice, onSent does not run', async (_name, mediaId) => {
    const uploaded = deferred<number>();
    const upload = vi.spyOn(WorkspaceApi.instance, 'uploadTaskMedia').mockReturnValue(uploaded.promise);
    const comment = vi.spyOn(WorkspaceApi.instance, 'commentOnTaskProgress').mockResolvedValue(undefined);
    const onSent = vi.fn(async () => undefined);
    render(<NavigatorHost />);
    act(() => {
      void rootNavigator.showOverlay(
        () => <ProgressCommentBottomSheet taskId="5" progressId="77" onSent={onSent} initialImage={image} />,
        { align: 'center', barrierDismissible: false },
      );
    });
    // The image is attached a frame after opening; sending earlier would post without any upload.
    await waitFor(() => expect(screen.getByTestId('comment-image')).toBeInTheDocument());
    const field = screen.getByRole('textbox', { name: '评论内容' });
    fireEvent.change(field, { target: { value: '看图' } });
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(upload).toHaveBeenCalledTimes(1);

    act(() => rootNavigator.systemBack());
    expect(screen.queryByTestId('comment-sheet')).not.toBeInTheDocument();
    // Resolving inside an async act lets the rest of send run, otherwise the negative checks below
    // would pass too early.
    await act(async () => uploaded.resolve(mediaId));

    expect(comment).not.toHaveBeenCalled();
    expect(showAppSnackbar).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
  });
});
