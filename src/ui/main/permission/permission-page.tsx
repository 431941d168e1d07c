/*
 * Lists three permissions with their current status and opens the system settings when a row is
 * tapped. The statuses are read through the permission channel on mounting and again on each
 * return to the app, because the member changes them outside the page. A tap asks the channel to
 * open the settings, then on a device tries the settings address, and shows a hint when neither
 * worked. The status is refreshed by the resume read, not by the tap itself.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { definePage } from '../../../framework';
import { subscribeAppResume } from '../../../core/device/app-resume';
import {
  PermissionChannel,
  type PermissionKey,
  type PermissionStates,
} from '../../../core/device/permission-channel';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { openExternalUrl } from '../../../utils/external-url';
import { showAppSnackbar } from '../../../widget/snackbar';
import { useMounted } from '../../login_register/use-mounted';
import { RowChevron, _buildAppBar, _SettingsGroup } from '../settings/settings-widgets';

interface _PermissionItemData {
  readonly key: PermissionKey;
  readonly label: string;
}

/**
 * Rows appear in this order. Each key both picks the row's state out of PermissionStates and names
 * the permission whose settings a tap opens.
 */
const items: readonly _PermissionItemData[] = [
  { key: 'notification', label: '允许禾屿发送系统通知' },
  { key: 'camera', label: '允许禾屿使用相机功能' },
  { key: 'microphone', label: '允许禾屿使用麦克风功能' },
];

export const _fallbackSettingsUri = (): string => 'app-settings:';

/** The app's settings for one permission; on a device the settings address is tried next. */
export async function _openPermissionSettings(
  key: PermissionKey,
  channel: Pick<PermissionChannel, 'openAppSettings'> = PermissionChannel.instance,
): Promise<boolean> {
  // A true answer ends here, so the address below is opened only after the channel has failed.
  if (await channel.openAppSettings(key)) return true;
  // A browser has no app settings: counted as failed without opening a window.
  if (!Capacitor.isNativePlatform()) return false;
  try {
    // The await matters: without it a rejected promise would leave the function past this catch
    // instead of becoming false.
    return await openExternalUrl(_fallbackSettingsUri());
  } catch (e) {
    debugLog('[Permission] settings address failed: ', e);
    return false;
  }
}

interface PermissionTileProps {
  label: string;
  status: string;
  granted: boolean;
  onTap: () => void;
}

/**
 * The whole row is one button. granted changes only the colour and weight of the status; its
 * wording comes from the caller.
 */
function _PermissionTile({ label, status, granted, onTap }: PermissionTileProps) {
  return (
    <button type="button" className="settings-tile permission-tile" onClick={onTap}>
      <span className="permission-label" style={{ color: argb(0xff1a1a1a) }}>
        {label}
      </span>
      <span
        className="permission-status"
        style={{ color: granted ? argb(0xff56d0c8) : argb(0xffaaaaaa), fontWeight: granted ? 600 : 400 }}
      >
        {status}
      </span>
      <RowChevron size={20} color={argb(0xffcccccc)} />
    </button>
  );
}

function Permissions() {
  const mounted = useMounted();
  const [permissionStates, setPermissionStates] = useState<PermissionStates>({
    notification: false,
    camera: false,
    microphone: false,
  });
  // Goes to false with the first answer and never back, so a later read keeps the old statuses on
  // screen until the new ones arrive instead of flashing "检测中".
  const [checking, setChecking] = useState(true);

  useEffect(() => {
    // Belongs to one run of the effect: the cleanup turns it off, and a read still under way then
    // drops its answer.
    let active = true;
    const load = async () => {
      const states = await PermissionChannel.instance.readStates();
      if (!active) return;
      setPermissionStates(states);
      setChecking(false);
    };
    void load();
    // The member may have switched a permission in the system settings, so every return to the app
    // reads all states again.
    const stop = subscribeAppResume(() => void load());
    return () => {
      active = false;
      stop();
    };
  }, []);

  const handleTap = async (item: _PermissionItemData) => {
    const opened = await _openPermissionSettings(item.key);
    // The settings attempt can outlast the page; the hint is shown only while the page is still
    // mounted.
    if (!opened && mounted.current) {
      showAppSnackbar('提示', '暂时无法打开系统设置，请手动前往「系统设置-应用管理-禾屿-权限」进行调整', {
        margin: 16,
      });
    }
  };

  return (
    <div className="settings-page" style={{ background: argb(0xfff1f9f4) }}>
      {_buildAppBar('权限管理')}
      <div className="settings-scroll permission-scroll">
        <_SettingsGroup>
          {items.map((item) => {
            // Held at false while checking, so "检测中" is drawn in the grey, normal-weight style.
            // With checking over and camera true, the camera row reads "已开启"; with false it reads
            // "去设置".
            const granted = !checking && permissionStates[item.key];
            return (
              <_PermissionTile
                key={item.key}
                label={item.label}
                status={checking ? '检测中' : granted ? '已开启' : '去设置'}
                granted={granted}
                onTap={() => {
                  // onTap does not wait for the promise, so a failure is logged here instead of
                  // becoming an unhandled rejection.
                  handleTap(item).catch((e: unknown) => debugLog('[Permission] tap failed: ', e));
                }}
              />
            );
          })}
        </_SettingsGroup>
      </div>
    </div>
  );
}

export const PermissionPage = definePage('PermissionPage', Permissions);
