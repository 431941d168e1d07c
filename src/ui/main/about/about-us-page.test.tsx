/*
 * Exercises the about page through the real navigator and locator: without a registered settings
 * controller, with one already registered, and with an icon that fails to load. The first two
 * cases differ in who owns the controller, so each goes back and checks whether the controller was
 * closed or left alone. The package version is pinned before each test and the navigation is reset
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator, rootNavigator } from '../../../framework';
import { AppPackageMeta } from '../../../core/app_package_meta/app-package-meta';
import { formatYmdCn } from '../../../core/date/chinese-date';
import { openPage, resetNavigation } from '../../login_register/testing/page-harness';
import { SettingsPageController } from '../settings/settings-page-controller';
import { AboutUsPage } from './about-us-page';

beforeEach(() => {
  AppPackageMeta.resetForTesting();
  AppPackageMeta.version = '3.1.0';
});
afterEach(() => resetNavigation());

describe('AboutUsPage', () => {
  it('opened without the settings page: makes its own controller, which loads the texts and closes with the route', async () => {
    void openPage(AboutUsPage);
    expect(screen.getByText('禾屿APP')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('about-version')).toHaveTextContent('版本号 3.1.0'));
    // No build time in tests: today.
    expect(screen.getByText(formatYmdCn(new Date()))).toBeInTheDocument();
    expect(screen.getByText('开发者').nextSibling).toHaveTextContent(
      import.meta.env.VITE_DEVELOPER_NAME ?? '',
    );
    // Held before going back, because the locator no longer knows the controller once the route is
    // gone.
    const own = locator.find(SettingsPageController);
    act(() => rootNavigator.back());
    expect(own.isClosed).toBe(true);
    expect(locator.isRegistered(SettingsPageController)).toBe(false);
  });

  it("uses the settings page's controller when one is registered and leaves it open", async () => {
    const shared = locator.put(new SettingsPageController());
    // Waits for the version here so that the page can be checked synchronously right after it
    // opens.
    await waitFor(() => expect(shared.versionText).toBe('3.1.0'));
    void openPage(AboutUsPage);
    expect(screen.getByTestId('about-version')).toHaveTextContent('版本号 3.1.0');
    act(() => rootNavigator.back());
    expect(shared.isClosed).toBe(false);
    expect(locator.find(SettingsPageController)).toBe(shared);
  });

  it('an icon that cannot be loaded gives way to the apps icon', () => {
    void openPage(AboutUsPage);
    fireEvent.error(screen.getByRole('img', { name: '禾屿' }));
    expect(screen.getByTestId('about-icon-fallback')).toBeInTheDocument();
  });
});
