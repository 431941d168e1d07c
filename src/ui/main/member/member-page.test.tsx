/*
 * Renders the membership page through the page harness and checks what it shows and how it reacts
 * to taps. A fake HTTP port is installed before each test, so requests can be counted; navigation
 * and the HTTP override are reset afterwards to keep tests independent. Session data is put in
 * place before the page opens, because the page looks its session up on mounting.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../../../core/network/http-service';
import { ProfileInfo } from '../../../core/network/models/profile-models';
import { FakeHttpPort } from '../../../core/network/test-support/fake-http-port';
import { rootNavigator } from '../../../framework';
import { openPage, putSession, resetNavigation, settle } from '../../login_register/testing/page-harness';
import { MemberPage } from './member-page';

let http: FakeHttpPort;
/**
 * Finds a card by text it contains, queried afresh at each call so that assertions see the state
 * after a tap.
 */
const plan = (name: string) =>
  screen.getAllByTestId('member-plan').find((p) => p.textContent?.includes(name))!;

beforeEach(() => {
  http = FakeHttpPort.install();
});

afterEach(() => {
  resetNavigation();
  HttpService.overrideForTesting(undefined);
});

describe('the membership page', () => {
  it.each([
    ['no session', undefined, '禾屿企业'],
    ['no profile', null, '禾屿企业'],
    ['an empty company name', '', '禾屿企业'],
    ['a company', '禾屿示范科技', '禾屿示范科技'],
  ])('%s → %s', async (_name, company, expected) => {
    // Undefined registers no session at all, while null registers one without a profile; both must
    // lead to the fallback name, as must an empty string.
    if (company !== undefined) {
      putSession((s) => {
        if (company !== null) s.profile = ProfileInfo.fromJson({ company_name: company });
      });
    }
    void openPage(MemberPage);
    expect(await screen.findByText(expected)).toBeInTheDocument();
    expect(screen.getByText('会员未开通')).toBeInTheDocument();
  });

  it('opens with "高级会员" highlighted; a tap moves the highlight, a second tap keeps it', async () => {
    void openPage(MemberPage);
    await screen.findByText('会员中心');
    expect(plan('高级会员')).toHaveAttribute('aria-pressed', 'true');
    expect(plan('高级会员')).toHaveTextContent('超值推荐');
    fireEvent.click(plan('基础会员'));
    // The repeated tap shows that selecting is not a toggle: the card stays pressed.
    fireEvent.click(plan('基础会员'));
    expect(plan('基础会员')).toHaveAttribute('aria-pressed', 'true');
    expect(plan('高级会员')).toHaveAttribute('aria-pressed', 'false');
  });

  it('lists the six features with their pictures', async () => {
    void openPage(MemberPage);
    await screen.findByText('会员中心');
    for (const label of ['在岗打卡', '工作清单', '月月统计', '工作指派', '员工管理', '大厅看板']) {
      // The picture sits in the element just before the label, so this also checks that each label
      // has its own icon.
      const src = screen.getByText(label).previousElementSibling?.querySelector('img')?.getAttribute('src');
      // The file names are Chinese and may be percent-encoded in the address, hence the decoding.
      expect(decodeURIComponent(src ?? '')).toContain(`会员_${label}.png`);
    }
  });

  it('"立即开通" neither navigates nor notifies nor sends', async () => {
    void openPage(MemberPage);
    await screen.findByText('会员中心');
    const before = rootNavigator.entries.length;
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    // Gives pending async work time to run; the checks for absence below would otherwise pass too
    // early.
    await settle();
    expect(rootNavigator.entries).toHaveLength(before);
    expect(http.calls).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
