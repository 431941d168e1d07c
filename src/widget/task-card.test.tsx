/*
 * Exercises the task card, its media tiles, the viewer items and the comment section through the
 * rendered DOM. Small factories supply a valid card or comment, and each test overrides just the
 * fields it is about. Images don't load by themselves here, so load and error events are fired by
 * hand to move a tile through its states. The last test swaps in a fake IntersectionObserver and
 * depends on the shared observer not having been created by an earlier test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TaskDetailMedia, TaskProgressComment } from '../core/network/models/task-models';
import { TaskCard, TaskCardData, TaskCardMedia } from './task-card';
import {
  _previewExtrasForCommentImage,
  TaskCardComment,
  TaskCardCommentsSection,
} from './task-card-comments';
import { toPreviewItems, type ProgressMediaPreviewExtras } from './task-card-preview';

/**
 * The overrides are typed as unknown and assigned onto a real instance, so a wrong value type
 * isn't caught by the compiler. The defaults describe an unfinished task with a deadline, an
 * assigner, a description and no media.
 */
const data = (over: Partial<Record<keyof TaskCardData, unknown>> = {}) =>
  Object.assign(
    new TaskCardData('01', '整理周报', '进度35%', '截止5-9', false, '王经理', '本周内', []),
    over,
  ) as TaskCardData;

/**
 * The extra props are spread last and so win over the defaults. A test that passes its own onTap
 * gets back a spy that is not wired to the card.
 */
function card(d: TaskCardData, props: Partial<Parameters<typeof TaskCard>[0]> = {}) {
  const onTap = vi.fn();
  render(
    <TaskCard
      data={d}
      onTap={onTap}
      showActions={false}
      showDivider={false}
      numberFontFamily="DIN Alternate"
      {...props}
    />,
  );
  return { onTap, root: screen.getByTestId('task-card') };
}

describe('TaskCard', () => {
  it('splits a "进度" status into the word and the percentage', () => {
    const { root } = card(data({ statusText: '进度0%' }));
    expect(root.querySelector('.task-card-status-word')).toHaveTextContent('进度');
    // The anchored pattern demands exactly "0%". A plain string would match as a substring and let
    // "进度0%" pass, hiding a word that was not removed.
    expect(root.querySelector('.task-card-status-value')).toHaveTextContent(/^0%$/);
  });

  it('a finished task shows the tick and its text, never its deadline; the assigner stays', () => {
    // The default deadline "截止5-9" is still in the data, so its absence from the card proves that
    // the finished state hides it rather than that it was empty.
    const { root } = card(data({ statusText: '已完成', isFinished: true }));
    expect(root.querySelector('.task-card-check')).not.toBeNull();
    expect(root).toHaveTextContent('已完成');
    expect(root).not.toHaveTextContent('截止5-9');
    expect(root).toHaveTextContent('王经理');
  });

  it('an unfinished task without "进度" in its status shows the text alone', () => {
    // The text contains no "进度" and isFinished stays false, so both earlier branches of the status
    // view are passed over.
    const { root } = card(data({ statusText: '待开始' }));
    expect(root.querySelector('.task-card-status-plain')).toHaveTextContent('待开始');
  });

  it('leaves out empty parts', () => {
    // The media list is already empty by default. Deadline and assigner share one class, so a
    // count of 0 covers both.
    const { root } = card(data({ description: '', fromMember: '', deadlineText: '' }));
    expect(root.querySelector('.task-card-description')).toBeNull();
    expect(root.querySelector('.task-card-media')).toBeNull();
    expect(root.querySelectorAll('.task-card-meta-text')).toHaveLength(0);
  });

  it('quotes the description', () => {
    const { root } = card(data());
    expect(root.querySelector('.task-card-description')).toHaveTextContent('“本周内”');
  });

  it('pills with callbacks run them and not the card; a pill without one is part of the card', () => {
    const onComplete = vi.fn();
    // Only onComplete is given, which leaves the "写进度" pill without a callback and lets the two
    // kinds be compared on one card.
    const { onTap } = card(data(), { showActions: true, onComplete });
    fireEvent.click(screen.getByText('完成'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // This has to be checked before the second click, which is meant to reach the card and would
    // raise the count.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('写进度'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a finished card with actions shows a grey "已完成" pill', () => {
    card(data({ statusText: '已完成', isFinished: true }), { showActions: true });
    const pills = document.querySelectorAll('.task-card-pill');
    // Each pill is reduced to its text and whether it is the primary one. The first loses the
    // primary class because the task is done; the second doesn't have it in either state.
    expect([...pills].map((p) => [p.textContent, p.classList.contains('task-card-pill-primary')])).toEqual([
      ['已完成', false],
      ['写进度', false],
    ]);
  });

  it('one tile per media item, in order, videos marked', () => {
    // The second item is the video, so finding the mark on tiles[1] also shows that the order of
    // the list was kept.
    const media = [new TaskCardMedia('a.jpg', '', false, ''), new TaskCardMedia('b.jpg', 'b.mp4', true, '')];
    const { root } = card(data({ media }));
    const tiles = root.querySelectorAll('.task-card-tile');
    expect(tiles).toHaveLength(2);
    expect(tiles[1].querySelector('.task-card-tile-video')).not.toBeNull();
  });
});

describe('media tile', () => {
  // A function rather than a stored list, because image elements come and go between the steps
  // below and must be looked up afresh.
  const tileImages = () => [...document.querySelectorAll('.task-card-tile img')] as HTMLImageElement[];

  it('spins until the picture loads, keeps it while a new address loads, and shows a broken mark on failure', () => {
    const one = data({ media: [new TaskCardMedia('a.jpg', '', false, '')] });
    const { rerender } = render(
      <TaskCard data={one} onTap={() => {}} showActions={false} showDivider={false} numberFontFamily="DIN" />,
    );
    // No observer is stubbed here. Where IntersectionObserver is undefined the tile counts as near
    // at once, and the spinner can show without any report.
    expect(document.querySelector('.adm-spin-loading')).not.toBeNull();
    fireEvent.load(tileImages()[0]);
    expect(document.querySelector('.adm-spin-loading')).toBeNull();
    expect(tileImages().map((i) => i.getAttribute('src'))).toEqual(['a.jpg']);

    // The tile is keyed by its index, so the rerender keeps the same tile with "a.jpg" as its
    // loaded picture. A fresh mount would start again with a spinner.
    const next = data({ media: [new TaskCardMedia('b.jpg', '', false, '')] });
    rerender(
      <TaskCard
        data={next}
        onTap={() => {}}
        showActions={false}
        showDivider={false}
        numberFontFamily="DIN"
      />,
    );
    // The old picture comes first and the pending one second, which is why index 1 is the one to
    // fire events on from here on.
    expect(tileImages().map((i) => i.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg']);
    expect(document.querySelector('.adm-spin-loading')).toBeNull();
    fireEvent.load(tileImages()[1]);
    // Once "b.jpg" has loaded, the pending image is removed and the shown one switches to that
    // address, leaving a single image.
    expect(tileImages().map((i) => i.getAttribute('src'))).toEqual(['b.jpg']);

    const bad = data({ media: [new TaskCardMedia('c.jpg', '', false, '')] });
    rerender(
      <TaskCard data={bad} onTap={() => {}} showActions={false} showDivider={false} numberFontFamily="DIN" />,
    );
    // Index 0 is still the loaded "b.jpg"; the error must go to the pending "c.jpg". The broken
    // mark then replaces both images.
    fireEvent.error(tileImages()[1]);
    expect(screen.getByLabelText('图片加载失败')).toBeInTheDocument();
  });
});

describe('viewer items', () => {
  // The first item has a preview "p1" as well, which shows that a video ignores it. The third has
  // neither preview nor play address and falls back to "t3".
  it('a video plays its play address; a photo opens its preview, else its thumbnail', () => {
    expect(
      toPreviewItems([
        new TaskCardMedia('t1', 'v1', true, 'p1'),
        new TaskCardMedia('t2', '', false, 'p2'),
        new TaskCardMedia('t3', '', false, ''),
      ]),
    ).toEqual([
      { path: 'v1', isVideo: true, isLocal: false },
      { path: 'p2', isVideo: false, isLocal: false },
      { path: 't3', isVideo: false, isLocal: false },
    ]);
  });
});

/**
 * The defaults are a plain comment with id 12, a tappable author 3 and nobody replied to.
 */
const comment = (over: Partial<Record<keyof TaskCardComment, unknown>> = {}) =>
  Object.assign(new TaskCardComment('12', '小王', '', '好的', [], 3, 0), over) as TaskCardComment;

describe('TaskCardComment', () => {
  it('takes a progress comment over, its media as card media', () => {
    // The two media differ on purpose: a lower-case "video" without a signed address, and an
    // "IMAGE" with one. Together they cover the case-insensitive type check and both sides of the
    // preview fallback.
    const c = TaskCardComment.fromProgress(
      new TaskProgressComment({
        commentId: '5',
        nickName: 'a',
        replyNickName: 'b',
        content: 'x',
        userId: 1,
        replyUserId: 2,
        media: [
          new TaskDetailMedia({
            thumbUrl: 't',
            previewSignedUrl: '',
            playUrl: 'p',
            mediaType: 'video',
            mediaId: 1,
          }),
          new TaskDetailMedia({
            thumbUrl: 't2',
            previewSignedUrl: 's2',
            playUrl: '',
            mediaType: 'IMAGE',
            mediaId: 2,
          }),
        ],
      }),
    );
    expect(c.media.map((m) => [m.thumbUrl, m.previewUrl, m.isVideo])).toEqual([
      ['t', 't', true],
      ['t2', 's2', false],
    ]);
    expect([c.commentId, c.replyNickName, c.userId, c.replyUserId]).toEqual(['5', 'b', 1, 2]);
  });

  // replyCommentId starts at 0, so a 12 in the result can have come only from the comment's own
  // id.
  const extras: ProgressMediaPreviewExtras = {
    taskId: 't',
    progressId: 'p',
    onCommentPosted: async () => {},
    replyCommentId: 0,
  };

  it.each([
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['12 ', 12],
  ])('the comment id %j gives the reply id %i', (id, expected) => {
    // The spaces around the nick check that the placeholder is trimmed, since the expected value
    // is "小王".
    const c = comment({ commentId: id, nickName: ' 小王 ' });
    expect(c.replyCommentIdParsed).toBe(expected);
    const out = _previewExtrasForCommentImage(extras, c);
    // toBe compares identity: without a usable id the very same object must come back, not an
    // equal copy.
    if (expected === 0) expect(out).toBe(extras);
    else
      expect(out).toMatchObject({
        taskId: 't',
        progressId: 'p',
        replyCommentId: 12,
        replyPlaceholderNick: '小王',
      });
  });

  it('no extras stay none; a blank nick gives no placeholder', () => {
    expect(_previewExtrasForCommentImage(undefined, comment())).toBeUndefined();
    // The id is the default 12, so the extras are rebuilt and the missing placeholder comes from
    // the blank nick, not from the early return.
    expect(
      _previewExtrasForCommentImage(extras, comment({ nickName: '  ' }))?.replyPlaceholderNick,
    ).toBeUndefined();
  });
});

describe('TaskCardCommentsSection', () => {
  it('shows nothing without comments', () => {
    const { container } = render(
      <TaskCardCommentsSection comments={[]} onNickTap={() => {}} onCommentTap={() => {}} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('a reply names both; a blank author is "用户"; nick taps only for ids above 0', () => {
    const onNickTap = vi.fn();
    const onCommentTap = vi.fn();
    // The author has a blank nick and id 0 while the person replied to has id 9, so a single row
    // covers both a plain nick and a tappable one.
    const reply = comment({ nickName: ' ', userId: 0, replyNickName: '老李', replyUserId: 9 });
    render(<TaskCardCommentsSection comments={[reply]} onNickTap={onNickTap} onCommentTap={onCommentTap} />);
    const row = screen.getByTestId('comment-row');
    expect(row).toHaveTextContent('用户回复老李:好的');
    fireEvent.click(screen.getByText('用户'));
    fireEvent.click(screen.getByText('老李'));
    fireEvent.click(screen.getByText('好的'));
    // The full call list is compared: the click on "用户" must have added nothing, and the one on
    // "老李" exactly one call with 9.
    expect(onNickTap.mock.calls).toEqual([[9]]);
    expect(onCommentTap).toHaveBeenCalledWith(reply);
  });

  it('a reply with a blank reply nick is shown as a plain comment', () => {
    render(
      <TaskCardCommentsSection
        comments={[comment({ replyNickName: '  ' })]}
        onNickTap={() => {}}
        onCommentTap={() => {}}
      />,
    );
    // Anchored at both ends, so a leftover "回复" or an empty second nick before the colon would
    // fail.
    expect(screen.getByTestId('comment-row')).toHaveTextContent(/^小王:好的$/);
  });

  it('a comment image without any address shows nothing', () => {
    // The first item has no address at all and the second has a thumbnail, so exactly one thumb is
    // expected from a list of two.
    render(
      <TaskCardCommentsSection
        comments={[
          comment({ media: [new TaskCardMedia('', '', false, ''), new TaskCardMedia('t', '', false, '')] }),
        ]}
        onNickTap={() => {}}
        onCommentTap={() => {}}
      />,
    );
    expect(document.querySelectorAll('.comment-thumb')).toHaveLength(1);
  });
});

describe('tile spinners near the viewport only', () => {
  it('a tile is marked near while the observer sees it within 200 px, and is let go when it unmounts', () => {
    // Records every observer that gets created, with its callback, margin and watched elements, so
    // the test can play the browser's part.
    const seen: { cb: IntersectionObserverCallback; margin?: string; watched: Set<Element> }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly watched = new Set<Element>();
        constructor(cb: IntersectionObserverCallback, o?: IntersectionObserverInit) {
          seen.push({ cb, margin: o?.rootMargin, watched: this.watched });
        }
        observe(el: Element) {
          this.watched.add(el);
        }
        unobserve(el: Element) {
          this.watched.delete(el);
        }
      },
    );
    // The stub is global, so it is removed in the finally block even when an expectation fails;
    // otherwise it would stay for later tests.
    try {
      const { unmount } = render(
        <TaskCard
          data={data({ media: [new TaskCardMedia('a.jpg', '', false, '')] })}
          onTap={() => {}}
          showActions={false}
          showDivider={false}
          numberFontFamily="DIN"
        />,
      );
      const tile = document.querySelector('.task-card-tile')!;
      // One observer is created because earlier tiles took the path without IntersectionObserver,
      // which returns before the shared one is made. A real or stubbed observer left from an
      // earlier test would be reused here and the list would stay empty.
      expect(seen).toHaveLength(1);
      expect(seen[0].margin).toBe('200px');
      expect(seen[0].watched.has(tile)).toBe(true);
      // not yet reported: no spinner turns, nor is one mounted to be animated out of sight
      expect(tile.hasAttribute('data-near')).toBe(false);
      expect(tile.querySelector('.adm-spin-loading')).toBeNull();
      // The callback sets React state from outside a React event, so act is needed to have the new
      // render in the DOM before the next expectation.
      const report = (isIntersecting: boolean) =>
        act(() =>
          seen[0].cb([{ target: tile, isIntersecting } as unknown as IntersectionObserverEntry], {} as never),
        );
      report(true);
      expect(tile.hasAttribute('data-near')).toBe(true);
      expect(tile.querySelector('.adm-spin-loading')).not.toBeNull();
      // Leaving the viewport must take the spinner out again, not merely stop it from being
      // mounted the first time.
      report(false);
      expect(tile.hasAttribute('data-near')).toBe(false);
      expect(tile.querySelector('.adm-spin-loading')).toBeNull();
      unmount();
      // The observer outlives the card, so an element still in this set would mean the effect's
      // clean-up didn't run.
      expect(seen[0].watched.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
