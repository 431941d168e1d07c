/*
 * Opens the page with a mocked notification API and follows it from the loading ring to the
 * switches, then back out, where its controller must be closed and unregistered.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The page builds its controller with the default sources, which take `NotificationApi.instance`;
// the mock therefore has to replace the module.
vi.mock('../../../core/network/notification-api', () => ({
  NotificationApi: {
    instance: {
      // Mixed values, so the two switches checked below must show different states.
      getNotificationSettings: async () => ({
        enableAssignedTaskPush: true,
        enableMentionProgressPush: false,
        enableSystemPush: true,
      }),
      updateNotificationSettings: async () => {},
    },
  },
}));

import { locator, rootNavigator } from '../../../framework';
import { openPage, resetNavigation } from '../../login_register/testing/page-harness';
import { NotificationSettingsController } from './notification-settings-controller';
import { NotificationSettingsPage } from './notification-settings-page';

afterEach(() => resetNavigation());

describe('NotificationSettingsPage', () => {
  it('registers its own controller for its route: the ring, then the switches; closed with the page', async () => {
    void openPage(NotificationSettingsPage);
    // Checked without waiting, while the load is still under way.
    expect(screen.getByTestId('notification-loading')).toBeInTheDocument();
    // `findByRole` retries until the load has ended and the switches are drawn; the name comes
    // from each tile's aria-label.
    expect(await screen.findByRole('switch', { name: '工作指派通知' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(screen.getByRole('switch', { name: '进度提醒通知' })).toHaveAttribute('aria-checked', 'false');
    // Fetched while the page is open, because the locator no longer has it after going back.
    const c = locator.find(NotificationSettingsController);
    // `act` applies the React updates caused by the navigation before the checks run.
    act(() => rootNavigator.back());
    expect(c.isClosed).toBe(true);
    expect(locator.isRegistered(NotificationSettingsController)).toBe(false);
  });
});
