/*
 * Shows a consent dialog in a full or a small form and reports only agreement, through the
 * callback given to `show`. Both forms take their two button handlers from `useDecision`, which
 * lets one decision through and removes the dialog's own route entry. The legal links go another
 * way: a tap passes a small function to `runLink`, which loads the links module when needed and
 * calls the function with it, leaving the dialog open. The loaded module is kept in a module-level
 * promise that both forms share.
 */
import { useRef, type ReactNode } from 'react';
import { rootNavigator, useRoute } from '../framework';
import { argb, colors } from '../theme/colors';
import { debugLog } from '../core/log/logger';
import './agreement-dialog.css';
// The pill buttons are those of the app dialogs.
import './app-dialog.css';

const linkColor = colors.accent;

/**
 * A type-only reference: it gives the module's shape without importing it at run time, so the lazy
 * load stays lazy.
 */
type LegalLinks = typeof import('../utils/legal-links');
/**
 * Takes the module as an argument, so a link can be declared before the module has been loaded.
 */
type LegalLink = (links: LegalLinks) => Promise<void>;

/**
 * The load in progress or finished; undefined before the first tap and again after a failed load.
 */
let legalLinks: Promise<LegalLinks> | undefined;

// The links' code is not needed to draw the dialog: it loads with the first tap on one.
function runLink(open: LegalLink): void {
  // The promise is stored rather than its result, so a second tap during loading joins the same
  // import instead of starting another.
  (legalLinks ??= import('../utils/legal-links').catch((error: unknown) => {
    // A failed load is forgotten; otherwise every later tap would get the same rejected promise
    // and no retry would happen.
    legalLinks = undefined;
    // Rethrown so that `open` is skipped and the last `catch` logs the failure. An error from
    // `open` itself lands there too, but keeps the loaded module.
    throw error;
  }))
    .then(open)
    .catch((error: unknown) => debugLog('legal link failed', error));
}

const userAgreement: LegalLink = (links) => links.openTarvemoUserAgreement();
const privacyPolicy: LegalLink = (links) => links.openTarvemoPrivacyPolicy();
const personalInfoList: LegalLink = (links) => links.openTarvemoPersonalInfoList();
const thirdPartySdkList: LegalLink = (links) => links.openTarvemoThirdPartySdkList();

/**
 * The anchor has no `href`, so the browser gives it neither a tab stop nor activation by keyboard;
 * `tabIndex` and the key handler supply both, and `role` makes it announced as a link.
 */
function Link({ text, open, bold = false }: { text: string; open: LegalLink; bold?: boolean }) {
  return (
    <a
      role="link"
      tabIndex={0}
      className={bold ? 'agreement-link agreement-link-bold' : 'agreement-link'}
      style={{ color: linkColor }}
      onClick={() => runLink(open)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') runLink(open);
      }}
    >
      {text}
    </a>
  );
}

/** Closes the dialog, then agrees; a second tap while it closes does nothing. */
function useDecision(): { refuse: () => void; agree: (onAgree: () => void) => void } {
  // The entry this dialog was opened as. Removing exactly this one leaves an overlay opened above
  // it in place.
  const entry = useRoute();
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it. Refusing and agreeing share it, so whichever comes first wins.
  const decided = useRef(false);
  const close = () => {
    if (entry) rootNavigator.removeEntry(entry, undefined);
  };
  return {
    refuse: () => {
      if (decided.current) return;
      // Set before closing, so nothing triggered by the removal can decide a second time.
      decided.current = true;
      close();
    },
    agree: (onAgree) => {
      if (decided.current) return;
      decided.current = true;
      // Closing comes before `onAgree`, so the opener's action finds the dialog gone and may
      // navigate or open another overlay. An error thrown by the action cannot keep the dialog
      // open either.
      close();
      onAgree();
    },
  };
}

function DialogButton({ text, grey, onTap }: { text: string; grey: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-dialog-button"
      style={
        grey
          ? { background: colors.lightGrey, color: colors.grey }
          : { background: colors.accent, color: colors.white }
      }
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function FullAgreement({ onAgree }: { onAgree: () => void }) {
  // The hook is called inside the form, so each opening starts undecided.
  const { refuse, agree } = useDecision();
  return (
    <div className="agreement-full" style={{ background: colors.white }} data-testid="agreement-full">
      <div className="agreement-title">用户服务协议及隐私条款</div>
      <div className="agreement-body" style={{ color: colors.grey }}>
        <p>
          根据《常见类型移动互联网应用程序必要个人信息范围规定》，本App属于办公工具类型，主要功能为管理工作清单，切换在岗状态的办公产品。
          <br />
          （1）我们承诺保护您的信息安全，在您使用本应用时，我们会向您获取设备信息（包括IMSI信息、IMEI信息、设备序列号、OAID、MEID、设备标识符、GUID、MAC地址、SIM卡序列号、Wifi
          BSSID）、已安装App信息、日志信息、存储信息用于安全风控和信息发布、推荐等基本功能【注：在 HarmonyOS
          NEXT 操作系统中，我们将通过合规的系统接口获取设备匿名化标识（替代 Android
          ID），不会获取与您设备强关联的唯一识别信息，以保障您的隐私安全。】对于我们收集的个人信息明细，您可以查阅
          <Link text="《个人信息收集清单》" open={personalInfoList} />
          。
          <br />
          （2）在您使用本应用时，我们会向您申请通讯录、存储、相机、图片、日历、麦克风、通知等权限，我们将请求您的存储权限获取外部存储信息（SD卡数据），用以检查手机CPU、内存和SDK情况。当您写工作进度发送视频或照片时，需要请求您的相机、图片、麦克风。当您查看工作清单时，需要请求日历等权限。在应用退出后，仍需连接网络，我们将请求您的通知权限，以便您及时获取招聘的重要通知或消息。
          <br />
          （3）请您在使用我们的服务前仔细阅读
          <Link text="《禾屿隐私政策》" open={privacyPolicy} />
          {' 和 '}
          <Link text="《禾屿用户协议》" open={userAgreement} />
          。请您知悉，您同意隐私政策仅代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。对于我们APP中嵌入的第三方SDK，您可查询
          <Link text="《第三方SDK清单》" open={thirdPartySdkList} />。
        </p>
      </div>
      <div className="agreement-pills">
        <DialogButton text="不同意" grey onTap={refuse} />
        <DialogButton text="同意" grey={false} onTap={() => agree(onAgree)} />
      </div>
    </div>
  );
}

/**
 * Same decisions as the full form with a single sentence, two bold links and plain text buttons.
 * Its privacy link has a shorter text but opens the same page.
 */
function SmallAgreement({ onAgree }: { onAgree: () => void }) {
  const { refuse, agree } = useDecision();
  return (
    <div className="agreement-small" style={{ background: colors.white }} data-testid="agreement-small">
      <div className="agreement-sentence">
        请阅读并同意
        <Link text="《禾屿用户协议》" open={userAgreement} bold />和
        <Link text="《隐私政策》" open={privacyPolicy} bold />
        ，允许禾屿统一管理本人账号信息。
      </div>
      <div className="agreement-divider" style={{ background: argb(0xffeeeeee) }} />
      <div className="agreement-actions">
        <button
          type="button"
          className="agreement-text-button"
          style={{ color: colors.grey }}
          onClick={refuse}
        >
          拒绝
        </button>
        <span className="agreement-action-rule" style={{ background: argb(0xffeeeeee) }} />
        <button
          type="button"
          className="agreement-text-button agreement-text-button-bold"
          style={{ color: colors.accent }}
          onClick={() => agree(onAgree)}
        >
          同意
        </button>
      </div>
    </div>
  );
}

/**
 * The consent dialog. It stores nothing itself: "同意" closes it and then runs the
 * opener's agree action; refusing, and the system back, only close it.
 */
export const AgreementDialog = {
  // Both the options object and its field have defaults, so only an explicit `false` gives the
  // small form.
  show(onAgree: () => void, { isFullScale = true }: { isFullScale?: boolean } = {}): void {
    const render = (): ReactNode =>
      isFullScale ? <FullAgreement onAgree={onAgree} /> : <SmallAgreement onAgree={onAgree} />;
    // The overlay's own result is ignored, since agreement is told through `onAgree`. A tap
    // outside is blocked, but system back still removes the entry without passing through
    // `useDecision`, so nothing is agreed then.
    void rootNavigator.showOverlay(render, { barrierDismissible: false, name: 'AgreementDialog' });
  },
};
