import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { FeedbackApi } from '../../../core/network/feedback-api';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppSnackbar } from '../../../widget/snackbar';
import { isBlankText } from '../../../utils/visible-text';

/** The feedback types in the order the form shows them. */
export const feedbackTypeOptions: readonly { code: string; label: string }[] = ['0', '1', '2', '3', '4'].map(
  (code) => ({ code, label: FeedbackApi.feedbackTypeDisplay(code) }),
);

const warn = (message: string) => showAppSnackbar('提示', message, { margin: 16 });

/** The feedback form: what was typed, the chosen type and the busy flag of sending. */
export class FeedbackPageController extends Controller {
  content = '';
  phone = '';
  selectedType = '0';
  submitting = false;

  constructor(private readonly api: Pick<FeedbackApi, 'submitFeedback'> = FeedbackApi.instance) {
    super();
    makeObservable(this, {
      content: observable,
      phone: observable,
      selectedType: observable,
      submitting: observable,
    });
  }

  setContent(text: string): void {
    runInAction(() => (this.content = text));
  }

  setPhone(text: string): void {
    runInAction(() => (this.phone = text));
  }

  selectType(code: string): void {
    runInAction(() => (this.selectedType = code));
  }

  /**
   * Checks and sends the form; answers true once the server took it. A failure keeps
   * everything typed (the HTTP layer has shown why).
   */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    const content = this.content.trim();
    const phone = this.phone.trim();
    if (isBlankText(content)) return (warn('请输入反馈内容'), false);
    if (phone === '') return (warn('请输入您的手机号'), false);
    if (!PhoneDialUtils.isChinaMobile(phone)) return (warn('请输入正确的手机号'), false);
    runInAction(() => (this.submitting = true));
    try {
      await this.api.submitFeedback(content, phone, this.selectedType);
    } catch (e) {
      debugLog('[Feedback] sending failed: ', e);
      return false;
    } finally {
      if (!this.isClosed) runInAction(() => (this.submitting = false));
    }
    showAppSnackbar('提交成功', '感谢您的反馈！', { margin: 16 });
    return true;
  }
}
