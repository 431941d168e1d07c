/*
 * Drives the feedback form's controller without a page or a network. The request function is
 * passed in through the constructor and the snackbar module is replaced, so a test reads the
 * outcome from the returned boolean, the controller's fields and the recorded calls. Both mocks
 * and the locator are shared by all the tests, which is why they are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const { showAppSnackbar } = vi.hoisted(() => ({ showAppSnackbar: vi.fn() }));
vi.mock('../../../widget/snackbar', () => ({ showAppSnackbar }));

import { locator } from '../../../framework';
import { FeedbackPageController, feedbackTypeOptions } from './feedback-page-controller';

const submitFeedback = vi.fn(async (_content: string, _phone: string, _type: string) => {});

beforeEach(() => {
  submitFeedback.mockReset();
  // The reset before this also drops leftover one-time answers, so the default success is set
  // again here.
  submitFeedback.mockResolvedValue(undefined);
  showAppSnackbar.mockClear();
  locator.reset();
});

function form(content: string, phone: string): FeedbackPageController {
  const c = new FeedbackPageController({ submitFeedback });
  c.setContent(content);
  c.setPhone(phone);
  return c;
}

describe('FeedbackPageController', () => {
  it('offers the five types and starts on "功能异常"', () => {
    expect(feedbackTypeOptions.map((o) => o.label)).toEqual([
      '功能异常',
      '产品建议',
      '吐槽',
      '其他',
      '个人信息安全举报',
    ]);
    expect(new FeedbackPageController({ submitFeedback }).selectedType).toBe('0');
  });

  // Content is checked before the phone. In the third row trim() removes nothing, because a
  // zero-width space is not whitespace to it and shields the wide space between; isBlankText has
  // to catch that text.
  it.each([
    ['', '13800000001', '请输入反馈内容'],
    ['   \n ', '13800000001', '请输入反馈内容'],
    ['\u200b\u3000\u200b', '13800000001', '请输入反馈内容'],
    ['卡顿', '', '请输入您的手机号'],
    ['卡顿', '   ', '请输入您的手机号'],
    ['卡顿', '12345678901', '请输入正确的手机号'],
    ['卡顿', '1380000000', '请输入正确的手机号'],
  ])('content %j, phone %j → "%s", nothing sent', async (content, phone, message) => {
    const c = form(content, phone);
    expect(await c.submit()).toBe(false);
    expect(showAppSnackbar).toHaveBeenCalledWith('提示', message, { margin: 16 });
    expect(submitFeedback).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts with the chosen type and thanks the member', async () => {
    const c = form('  希望支持夜间模式  ', ' 13800000001 ');
    c.selectType('1');
    expect(await c.submit()).toBe(true);
    expect(submitFeedback).toHaveBeenCalledWith('希望支持夜间模式', '13800000001', '1');
    expect(showAppSnackbar).toHaveBeenCalledWith('提交成功', '感谢您的反馈！', { margin: 16 });
    expect(c.submitting).toBe(false);
  });

  it('a failed request keeps everything typed and ends the busy state', async () => {
    submitFeedback.mockRejectedValueOnce(new Error('500'));
    const c = form('内容', '13800000001');
    c.selectType('3');
    expect(await c.submit()).toBe(false);
    expect([c.content, c.phone, c.selectedType, c.submitting]).toEqual(['内容', '13800000001', '3', false]);
    expect(showAppSnackbar).not.toHaveBeenCalled();
  });

  it('a second tap while sending sends nothing more', async () => {
    let release!: () => void;
    submitFeedback.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const c = form('内容', '13800000001');
    const first = c.submit();
    // submit() runs synchronously up to its request, so the flag is already set and release
    // already assigned.
    expect(c.submitting).toBe(true);
    expect(await c.submit()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(submitFeedback).toHaveBeenCalledTimes(1);
  });

  it('an answer after the form was closed still thanks, and leaves the closed controller alone', async () => {
    let release!: () => void;
    submitFeedback.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const c = locator.put(form('内容', '13800000001'));
    const pending = c.submit();
    locator.delete(FeedbackPageController);
    release();
    expect(await pending).toBe(true);
    // The flag staying true shows that nothing was written to the controller after it was closed.
    expect(c.submitting).toBe(true);
    expect(showAppSnackbar).toHaveBeenCalledWith('提交成功', '感谢您的反馈！', { margin: 16 });
  });
});
