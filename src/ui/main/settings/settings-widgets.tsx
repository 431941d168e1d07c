import { SpinLoading } from 'antd-mobile';
import { Children, Fragment, type ReactNode } from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import { argb } from '../../../theme/colors';
import './settings.css';

/** The 18-px back chevron of the settings pages' app bars. */
export function BackChevron({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M15.5 4l-8 8 8 8"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The row chevron pointing right. */
export function RowChevron({ size, color }: { size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" className="settings-chevron">
      <path
        d="M9.5 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface SettingsAppBarProps {
  title: string;
  actions?: ReactNode;
  background?: string;
}

/** A flat app bar: back target on the left, the title centred, optional actions on the right. */
export function SettingsAppBar({ title, actions, background = argb(0xffffffff) }: SettingsAppBarProps) {
  const route = useRoute();
  return (
    <header className="settings-app-bar" style={{ background }}>
      <button
        type="button"
        className="settings-back"
        aria-label="返回"
        onClick={() => route && rootNavigator.removeEntry(route)}
      >
        <BackChevron color={argb(0xff2a2a2a)} />
      </button>
      <h1 className="settings-title" style={{ color: argb(0xff111111) }}>
        {title}
      </h1>
      <div className="settings-actions">{actions}</div>
    </header>
  );
}

/** The app bar of the settings, permissions and feedback pages. */
export function _buildAppBar(title: string, { actions }: { actions?: ReactNode } = {}): ReactNode {
  return <SettingsAppBar title={title} actions={actions} />;
}

/** A white block of rows with thin dividers between them. */
export function _SettingsGroup({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="settings-group" style={{ background: argb(0xffffffff) }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {row}
          {i < rows.length - 1 ? (
            <div className="settings-divider" style={{ background: argb(0xfff0f0f0) }} />
          ) : null}
        </Fragment>
      ))}
    </div>
  );
}

interface SettingsTileProps {
  label: string;
  value?: string;
  onTap: () => void;
  labelColor?: string;
  busy?: boolean;
}

/** A settings row: label, then the value or a ring while busy, then the chevron. */
export function _SettingsTile({
  label,
  value,
  onTap,
  labelColor = argb(0xff1a1a1a),
  busy = false,
}: SettingsTileProps) {
  const quiet = argb(0xffaaaaaa);
  return (
    <button type="button" className="settings-tile" onClick={onTap} aria-busy={busy || undefined}>
      <span className="settings-tile-label" style={{ color: labelColor }}>
        {label}
      </span>
      {busy ? (
        <SpinLoading color={quiet} style={{ '--size': '14px' }} aria-label="处理中" />
      ) : value ? (
        <span className="settings-tile-value" style={{ color: quiet }}>
          {value}
        </span>
      ) : null}
      <RowChevron size={22} color={argb(0xffcccccc)} />
    </button>
  );
}
