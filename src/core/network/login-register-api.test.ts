/*
 * Checks the request LoginRegisterApi sends for each call and the answer it hands back, with no
 * network involved. Each test first installs a fake port in HttpService, then calls the shared api
 * object, then looks at the recorded arguments or at the settled promise. One api instance serves
 * all tests because its methods look up HttpService.instance at call time, so a port installed
 * later is still the one used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpService, type HttpPort } from './http-service';
import { LoginRegisterApi } from './login-register-api';

/**
 * Every call resolves to the given answer. The mock is returned so that a test can read its
 * recorded calls or make the next one fail.
 */
function fakePort(answer: unknown = { ok: true, result: { token: 'A' } }) {
  const postForm = vi.fn<HttpPort['postForm']>(async () => answer);
  const port = { postForm } as unknown as HttpPort;
  HttpService.overrideForTesting(port);
  return postForm;
}

// The override outlives a single test, so without this reset the last fake would stay installed
// for whatever runs next.
afterEach(() => HttpService.overrideForTesting(undefined));

describe('LoginRegisterApi', () => {
  const api = LoginRegisterApi.instance;

  // Columns: test name, call, expected form body, expected path, and the expected loading flag.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, string, boolean]>([
    [
      'sendCaptcha',
      () => api.sendCaptcha('13800000001', 'LOGIN'),
      { phone_num: '13800000001', scene: 'LOGIN' },
      '/auth/send-captcha',
      true,
    ],
    [
      'login',
      () => api.login({ phoneNum: '13800000001', captcha: '12345' }),
      { phone_num: '13800000001', captcha: '12345' },
      '/auth/login',
      true,
    ],
    [
      'register',
      () =>
        api.register({
          captcha: '12345',
          companyName: '禾屿科技',
          joininDate: '2024-03-01',
          nickName: '小林',
          phoneNum: '13800000001',
          position: '经理',
        }),
      {
        company_name: '禾屿科技',
        nick_name: '小林',
        position: '经理',
        joinin_date: '2024-03-01',
        phone_num: '13800000001',
        captcha: '12345',
      },
      '/auth/register',
      true,
    ],
    [
      'registerCompanyNoCaptcha',
      () =>
        api.registerCompanyNoCaptcha({
          companyName: '禾屿科技',
          joininDate: '2024-03-01',
          nickName: '小林',
          position: '经理',
        }),
      { company_name: '禾屿科技', nick_name: '小林', position: '经理', joinin_date: '2024-03-01' },
      '/auth/register',
      true,
    ],
    ['refreshToken', () => api.refreshToken('R'), { refresh_token: 'R' }, '/auth/refresh', false],
  ])('%s posts exactly its form fields', async (_name, call, fields, path, showLoading) => {
    const postForm = fakePort();
    await call();
    expect(postForm).toHaveBeenCalledTimes(1);
    const [body, sentPath, loading] = postForm.mock.calls[0];
    // The whole body is compared, so an extra field fails too. This matters for the two
    // registrations, which share one path and differ only in phone_num and captcha.
    expect(body).toEqual(fields);
    expect(sentPath).toBe(path);
    expect(loading).toBe(showLoading);
  });

  it('the token exchange marks itself so that it never starts another refresh', async () => {
    const postForm = fakePort();
    await api.refreshToken('R');
    expect(postForm.mock.calls[0][3]).toEqual({ headers: { 'X-Skip-Auth-Refresh': '1' } });
  });

  it('sign-in and registration answer the decoded answer whole; sendCaptcha answers nothing', async () => {
    const answer = { ok: true, code: 200, result: { token: 'A', user_info: { nick_name: '小林' } } };
    fakePort(answer);
    await expect(api.login({ phoneNum: '1', captcha: '2' })).resolves.toEqual(answer);
    await expect(api.sendCaptcha('1', 'REGISTER')).resolves.toBeUndefined();
    // An array is no JSON object, so the caller gets an empty map instead.
    fakePort([1, 2]);
    await expect(api.login({ phoneNum: '1', captcha: '2' })).resolves.toEqual({});
  });

  it('a failure of the HTTP service reaches the caller', async () => {
    const postForm = fakePort();
    postForm.mockRejectedValueOnce(new Error('boom'));
    await expect(api.sendCaptcha('1', 'REBIND_PHONE')).rejects.toThrow('boom');
  });
});
