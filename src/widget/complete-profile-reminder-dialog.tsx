import { rootNavigator, useRoute, type RouteEntry } from '../framework';
import { debugLog } from '../core/log/logger';
import { colors } from '../theme/colors';
import { DialogButtons } from './app-dialog';
import './app-dialog.css';

async function openProfileForm(entry: RouteEntry | undefined): Promise<void> {
  // Closed first, so a back from the form returns to the screen that showed it.
  if (entry) rootNavigator.removeEntry(entry);
  const { AppNavigator } = await import('../ui/navigator/app-navigator');
  await AppNavigator.toEditProfilePage();
}

/** Tells a member with an incomplete profile to complete it first. */
export function CompleteProfileReminderDialog() {
  const entry = useRoute();
  return (
    <div className="app-dialog-card app-dialog-card-narrow" style={{ background: colors.white }}>
      <div className="app-dialog-title">请先完善信息</div>
      <div className="app-dialog-message" style={{ color: colors.grey }}>
        完善后即可开始记录日常工作计划
      </div>
      <DialogButtons
        confirmText="去完善"
        confirmColor={colors.accent}
        onCancel={() => {
          if (entry) rootNavigator.removeEntry(entry);
        }}
        onConfirm={() => {
          openProfileForm(entry).catch((e: unknown) => debugLog('[CompleteProfileReminder] open failed', e));
        }}
      />
    </div>
  );
}

/** Shows the reminder unless a dialog is already open; returns at once. */
export function showCompleteProfileReminderDialog(): void {
  if (rootNavigator.isOverlayOpen) return;
  void rootNavigator.showOverlay(() => <CompleteProfileReminderDialog />, {
    barrierDismissible: true,
    barrierColor: colors.barrier,
    name: 'CompleteProfileReminderDialog',
  });
}
