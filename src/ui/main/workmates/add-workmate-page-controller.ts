import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppController, locator, rootNavigator, ViewState } from '../../../framework';
import { isHttpError } from '../../../core/network/http-service';
import { ProfileApi } from '../../../core/network/profile-api';
import { textForm } from '../../../core/json/readers';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { showAppDialog } from '../../../widget/app-dialog';
import { showAppSnackbar } from '../../../widget/snackbar';

/** The refusal dialogs of the server's codes; any other code has only the HTTP notice. */
const REFUSALS: Record<string, { title: string; message: string }> = {
  '4209': { title: '该手机号已加入公司', message: '请查看同事通讯录' },
  '4210': { title: '该手机号已加入其他公司', message: '请重新提供手机号，或者让同事离开旧公司' },
};

/** The "code" of a failed answer's JSON body in its text form; undefined without such a body. */
function refusalCode(error: unknown): string | undefined {
  if (!isHttpError(error)) return undefined;
  const body = error.response?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const code = (body as Record<string, unknown>).code;
  return code === undefined || code === null ? undefined : textForm(code);
}

/** Adds a workmate to the company by mobile number. */
export class AddWorkmatePageController extends AppController {
  /** The phone field's text. */
  phone = '';
  submitting = false;

  constructor() {
    super();
    makeObservable(this, { phone: observable, submitting: observable, setPhone: action });
  }

  override onInit(): void {
    runInAction(() => {
      this.viewState = ViewState.success;
    });
  }

  setPhone(text: string): void {
    this.phone = text;
  }

  /** Fails only with an error that is not the HTTP client's; `submitting` is cleared either way. */
  async submit(): Promise<void> {
    const phone = this.phone.trim();
    if (phone === '') {
      showAppSnackbar('提示', '请输入手机号');
      return;
    }
    if (!PhoneDialUtils.isChinaMobile(phone)) {
      showAppSnackbar('提示', '请输入正确的手机号');
      return;
    }
    if (this.submitting) return;
    runInAction(() => {
      this.submitting = true;
    });
    try {
      try {
        await ProfileApi.instance.addWorkmate(phone);
      } catch (error) {
        if (!isHttpError(error)) throw error;
        const refusal = REFUSALS[refusalCode(error) ?? ''];
        if (refusal && !this.isClosed) void showAppDialog(refusal.message, refusal.title);
        return;
      }
      if (this.isClosed) return;
      await showAppDialog('新同事打开禾屿APP进行完善即可', '添加成功，等待新同事完善信息');
      if (!this.isClosed) closeOwnRoute();
    } finally {
      runInAction(() => {
        this.submitting = false;
      });
    }
  }
}

export const ADD_WORKMATE_ROUTE = '/AddWorkmatePage';

/** Closes the add page with true once the dialog above it has gone. */
function closeOwnRoute(): void {
  if (rootNavigator.topName === ADD_WORKMATE_ROUTE) rootNavigator.back(true);
}

export const AddWorkmatePageBinding = {
  dependencies(): void {
    locator.lazyPut(AddWorkmatePageController, () => new AddWorkmatePageController());
  },
};
