import { isJsonMap } from '../json/readers';
import { debugLog } from '../log/logger';
import { HttpService, REFRESH_PATH, SKIP_AUTH_REFRESH_HEADER } from './http-service';

/** Why a text-message code is sent. */
export type CaptchaScene = 'LOGIN' | 'REGISTER' | 'REBIND_PHONE';

/** A decoded answer handed on whole (an answer that is no JSON object reads as an empty map). */
export type AuthAnswer = Record<string, unknown>;

function asAnswer(answer: unknown): AuthAnswer {
  return isJsonMap(answer) ? { ...answer } : {};
}

/** Sign-in and registration: text-message codes, sign-in, company registration and the token exchange. */
export class LoginRegisterApi {
  private static _instance: LoginRegisterApi | undefined;

  static get instance(): LoginRegisterApi {
    return (LoginRegisterApi._instance ??= new LoginRegisterApi());
  }

  private constructor() {}

  /** Completes once the server has accepted the request. */
  async sendCaptcha(phoneNum: string, scene: CaptchaScene): Promise<void> {
    const body = { phone_num: phoneNum, scene };
    debugLog('body ====>>>>>', body);
    await HttpService.instance.postForm(body, '/auth/send-captcha', true);
  }

  async login({ phoneNum, captcha }: { phoneNum: string; captcha: string }): Promise<AuthAnswer> {
    return asAnswer(
      await HttpService.instance.postForm({ phone_num: phoneNum, captcha }, '/auth/login', true),
    );
  }

  /** `joininDate` as the form formats it. */
  async register({
    captcha,
    companyName,
    joininDate,
    nickName,
    phoneNum,
    position,
  }: {
    captcha: string;
    companyName: string;
    joininDate: string;
    nickName: string;
    phoneNum: string;
    position: string;
  }): Promise<AuthAnswer> {
    const body = {
      company_name: companyName,
      nick_name: nickName,
      position,
      joinin_date: joininDate,
      phone_num: phoneNum,
      captcha,
    };
    return asAnswer(await HttpService.instance.postForm(body, '/auth/register', true));
  }

  /** A signed-in user creates a company: no phone number and no code, the bearer token identifies them. */
  async registerCompanyNoCaptcha({
    companyName,
    joininDate,
    nickName,
    position,
  }: {
    companyName: string;
    joininDate: string;
    nickName: string;
    position: string;
  }): Promise<AuthAnswer> {
    const body = { company_name: companyName, nick_name: nickName, position, joinin_date: joininDate };
    return asAnswer(await HttpService.instance.postForm(body, '/auth/register', true));
  }

  /** Never opens the loading box and never starts another refresh. */
  async refreshToken(refreshToken: string): Promise<unknown> {
    return HttpService.instance.postForm({ refresh_token: refreshToken }, REFRESH_PATH, false, {
      headers: { [SKIP_AUTH_REFRESH_HEADER]: '1' },
    });
  }
}
