/*
 * Renders the video page with fake players, cache and launcher and checks what the user sees and
 * what reaches the system. The cases follow a video from ready through play and pause, then
 * leaving during initialisation, then failed playback with its offer to open another app. Ports
 * and launcher are passed in as props, so a test adjusts them before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPreviewItem } from '../../../core/media/media-preview-item';
import { showAppSnackbar } from '../../../widget/snackbar';
import { fakePorts, FakePlayer } from './video-fakes';
import { VideoPreviewPage, type VideoPageDeps } from './video-preview-page';

// Messages to the user are checked as calls to this mock, which is cleared before each test.
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar: vi.fn() }));

/**
 * Carries a query string, as signed media addresses do; the error view must not show any of it.
 */
const remote: MediaPreviewItem = { path: 'https://h/v.mp4?sig=secret', isVideo: true, isLocal: false };
const local: MediaPreviewItem = { path: '/gallery/v.mp4', isVideo: true, isLocal: true };

/**
 * By default the launcher accepts everything and does nothing; a test overrides just the functions
 * it wants to watch.
 */
function deps(
  ports: ReturnType<typeof fakePorts>['ports'],
  launcher: Partial<VideoPageDeps['launcher']> = {},
): VideoPageDeps {
  return {
    ...ports,
    launcher: {
      canOpenUrl: async () => true,
      openUrl: async () => {},
      openFile: async () => {},
      ...launcher,
    },
    fileExists: async () => true,
  };
}

beforeEach(() => vi.mocked(showAppSnackbar).mockClear());

describe('VideoPreviewPage', () => {
  it('shows a ready video paused with the play icon; a tap plays, another pauses', async () => {
    const { ports, made } = fakePorts();
    render(<VideoPreviewPage item={remote} deps={deps(ports)} />);
    const ready = await screen.findByTestId('video-ready');
    expect(made[0].looping).toBe(true);
    expect(screen.getByLabelText('播放')).toBeTruthy();
    // The async act also flushes the promises behind play and pause before the next check.
    await act(async () => fireEvent.click(ready));
    expect(made[0].playing).toBe(true);
    expect(screen.queryByLabelText('播放')).toBeNull();
    await act(async () => fireEvent.click(ready));
    expect(made[0].playing).toBe(false);
    expect(screen.getByLabelText('播放')).toBeTruthy();
  });

  it('swiped away while initialising: the player is disposed when ready and no error shows', async () => {
    let finish!: () => void;
    // Initialisation stays pending until the test calls finish, which leaves room to unmount in
    // between.
    const player = new FakePlayer('x', undefined, () => new Promise<void>((r) => (finish = r)));
    // The same player answers for file and network sources, so the test does not depend on which
    // one the page picks.
    const ports = { ...fakePorts().ports, players: { file: () => player, network: () => player } };
    const page = render(<VideoPreviewPage item={remote} deps={deps(ports)} />);
    // Gives the page time to reach the player's initialisation, where finish gets its value.
    await act(async () => {});
    page.unmount();
    await act(async () => finish());
    expect(player.disposed).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a remote video that does not play: the error view without its address, and the system app offer', async () => {
    const { ports } = fakePorts({ failing: [remote.path] });
    render(<VideoPreviewPage item={remote} deps={deps(ports)} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('视频加载失败');
    expect(alert.textContent).not.toContain('https://');
    expect(screen.getByRole('button', { name: '用系统应用打开' })).toBeTruthy();
  });

  it('a local video that does not play offers no other app', async () => {
    // The fake ports name file sources with a prefix, so the failing entry needs it as well.
    const { ports } = fakePorts({ failing: [`file:${local.path}`] });
    render(<VideoPreviewPage item={local} deps={deps(ports)} />);
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: '用系统应用打开' })).toBeNull();
  });

  it('two quick taps on "用系统应用打开" launch once', async () => {
    const { ports } = fakePorts({ failing: [remote.path] });
    let answer!: (v: boolean) => void;
    const openUrl = vi.fn(async () => {});
    // The answer is held back, so the second tap arrives while the first launch is still waiting.
    const canOpenUrl = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    render(<VideoPreviewPage item={remote} deps={deps(ports, { canOpenUrl, openUrl })} />);
    const button = await screen.findByRole('button', { name: '用系统应用打开' });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => {});
    await act(async () => answer(true));
    // A single question shows that the second tap was dropped at the start and not merely before
    // the launch.
    expect(canOpenUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(openUrl).toHaveBeenCalledWith(remote.path);
  });

  // The ftp address is turned down although canOpenUrl would say yes, so that answer alone is not
  // enough. Text that is not an address gets a different message from one the device cannot open.
  it.each([
    ['an address another app cannot take', 'ftp://h/v.mp4', true, '当前设备无法打开该视频'],
    ['a refused https address', 'https://h/v.mp4', false, '当前设备无法打开该视频'],
    ['an address that does not parse', 'not a url', true, '无法打开视频'],
  ])('%s: "%s"', async (_name, path, canOpen, text) => {
    const item = { path, isVideo: true, isLocal: false };
    // Lists the raw and the encoded form, such as "not a url" and "not%20a%20url", so playback
    // fails whichever of them reaches the player.
    const { ports } = fakePorts({ failing: [path, encodeURI(path)] });
    const openUrl = vi.fn(async () => {});
    render(<VideoPreviewPage item={item} deps={deps(ports, { canOpenUrl: async () => canOpen, openUrl })} />);
    fireEvent.click(await screen.findByRole('button', { name: '用系统应用打开' }));
    await vi.waitFor(() => expect(showAppSnackbar).toHaveBeenCalledWith('提示', text));
    // The message replaces the launch; no address may be handed over in these cases.
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('hands a cached copy to the other app as a file', async () => {
    const { ports } = fakePorts({ failing: [remote.path] });
    const openFile = vi.fn(async () => {});
    const file = { path: 'tarvemo_video_preview/pv.mp4' };
    // Replaced before rendering, so the page and the later tap both get this file. Its player
    // fails as well, which brings up the error view with the button.
    ports.cache.downloadOnce = vi.fn(async () => file);
    // the download the page itself tried did not play either
    ports.players.file = (f) =>
      new FakePlayer(f.path, undefined, async () => Promise.reject(new Error('bad')));
    render(<VideoPreviewPage item={remote} deps={deps(ports, { openFile })} />);
    fireEvent.click(await screen.findByRole('button', { name: '用系统应用打开' }));
    // The launcher receives the cached file itself and not the remote address.
    await vi.waitFor(() => expect(openFile).toHaveBeenCalledWith(file));
  });
});
