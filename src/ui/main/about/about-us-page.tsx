/*
 * Renders the app's icon, name and version above two groups of rows, one with facts and one with
 * actions. The texts come from a settings controller that the outermost component looks up or
 * creates and hands down as a prop. Only the body observes it, so a text that arrives late redraws
 * the body and not the page around it. The action rows start promises, and their rejections end in
 * the log.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { definePage, useRegisteredOrRouteController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { developerName } from '../../../utils/build-settings';
import { ReviewUtils } from '../../../utils/review-utils';
import { contactCustomerService } from '../../login_register/login-register-scaffold';
import { SettingsPageController } from '../settings/settings-page-controller';
import { RowChevron, SettingsAppBar, _SettingsGroup } from '../settings/settings-widgets';
import appIcon from '../../../assets/images/Icon.png';
import './about.css';

const labelStyle = { color: argb(0xff1a1a1a) };

function _InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="settings-tile about-info-tile">
      <span className="settings-tile-label" style={labelStyle}>
        {label}
      </span>
      <span className="about-info-value" style={{ color: argb(0xff9b9b9b) }}>
        {value}
      </span>
    </div>
  );
}

function _SettingsTile({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <span className="settings-tile-label" style={labelStyle}>
        {label}
      </span>
      <RowChevron size={22} color={argb(0xffcccccc)} />
    </button>
  );
}

/** The rounded apps icon shown when the app icon cannot be loaded. */
function AppsIcon() {
  // Three by three squares of side 4 at offsets 4, 10 and 16: the gaps are 2 wide, and the last
  // square ends at 20, which leaves the same margin of 4 on both sides of the 24-unit box.
  return (
    <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true" data-testid="about-icon-fallback">
      {[4, 10, 16].flatMap((y) =>
        [4, 10, 16].map((x) => (
          <rect key={`${x}-${y}`} x={x} y={y} width="4" height="4" rx="1" fill={argb(0xff56d0c8)} />
        )),
      )}
    </svg>
  );
}

function AppIcon() {
  // Nothing sets this back to false, so after one load error the fallback stays until the
  // component is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <div
      className="about-icon"
      style={{ background: argb(0xffffffff), boxShadow: `0 6px 20px ${argb(0x18000000)}` }}
    >
      {failed ? <AppsIcon /> : <img src={appIcon} alt="禾屿" onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * Called while rendering, it returns the click handler; the action itself starts only on a tap. A
 * click handler's promise is awaited by nobody, so without the catch a failure would surface as an
 * unhandled rejection.
 */
const run = (action: () => Promise<unknown>) => () => {
  action().catch((e: unknown) => debugLog('[About] action failed: ', e));
};

/**
 * Must stay an observer and read the controller's texts itself: AboutPage is not one, so strings
 * read there and passed down would not follow later changes.
 */
const AboutBody = observer(function AboutBody({ c }: { c: SettingsPageController }) {
  const grey = argb(0xff9b9b9b);
  return (
    <div className="about-scroll">
      <div className="about-head">
        <AppIcon />
        <div className="about-name" style={{ color: argb(0xff111111) }}>
          禾屿APP
        </div>
        <div className="about-version" style={{ color: grey }} data-testid="about-version">
          版本号 {c.versionText}
        </div>
      </div>
      <_SettingsGroup>
        <_InfoTile label="开发者" value={developerName} />
        <_InfoTile label="更新时间" value={c.updateTimeText} />
      </_SettingsGroup>
      <_SettingsGroup>
        <_SettingsTile label="去评价" onTap={run(() => ReviewUtils.openStoreReview())} />
        <_SettingsTile label="联系客服" onTap={run(contactCustomerService)} />
      </_SettingsGroup>
    </div>
  );
});

function AboutPage({ c }: { c: SettingsPageController }) {
  const background = argb(0xfff5f5f5);
  return (
    <div className="settings-page" style={{ background }}>
      <SettingsAppBar title="关于我们" background={background} />
      <AboutBody c={c} />
    </div>
  );
}

/** Reads the settings page's controller; opened without one, it makes its own for this route. */
function AboutUs() {
  // A controller made by this factory is closed together with the route, while a registered one is
  // left open for its owner.
  return (
    <AboutPage
      c={useRegisteredOrRouteController(SettingsPageController, () => new SettingsPageController())}
    />
  );
}

export const AboutUsPage = definePage('AboutUsPage', AboutUs);
