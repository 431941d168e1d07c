/*
 * Draws the mine tab: a decorated header with avatar and name, the profile or not-joined card, the
 * menu rows and a footer with legal links and the service number. The page component passes the
 * controller's view state to the state builder, which draws the content from the session profile.
 * Small presentational components receive ready texts and callbacks, and taps go through one
 * helper that logs rejections. The message button sits outside the built content and looks up the
 * controller on its own.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { useController, ViewState } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { customerServiceHotline } from '../../../utils/build-settings';
import { openTarvemoPrivacyPolicy, openTarvemoUserAgreement } from '../../../utils/legal-links';
import { PhoneDialUtils } from '../../../utils/phone-dial-utils';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import { openMessageNotificationPage } from '../message/message-notification-route';
import defaultAvatar from '../../../assets/images/我的_默认图.png';
import workmatesIcon from '../../../assets/images/我的_同事.png';
import settingsIcon from '../../../assets/images/我的_设置.png';
import serviceIcon from '../../../assets/images/我的_客服与帮助.png';
import positionIcon from '../../../assets/images/我的_职位.png';
import joinIcon from '../../../assets/images/我的_入职.png';
import companyIcon from '../../../assets/images/我的_公司.png';
import editIcon from '../../../assets/images/我的_编辑_icon.png';
import messageIcon from '../../../assets/images/我的_消息.png';
import { heroName, MineTabPageController } from './mine-tab-page-controller';
import './mine-tab-page.css';

/** A tap's action; a failure is logged, never left unhandled. */
function run(action: () => Promise<unknown>): () => void {
  // Gives back the handler instead of starting the action, so calling run during render opens
  // nothing until the tap.
  return () => {
    action().catch((e: unknown) => debugLog('[MineTab] action failed: ', e));
  };
}

/**
 * Start and end colour of a bubble, as numbers that argb turns into CSS colours.
 */
type Gradient = readonly [number, number];

const _GlowBubble = memo(function _GlowBubble({
  diameter,
  colors,
  place,
}: {
  diameter: number;
  colors: Gradient;
  /**
   * The offsets from the header's edges. It is spread last into the style, so a size or background
   * given here would win over the computed one.
   */
  place: React.CSSProperties;
}) {
  return (
    <span
      className="mine-bubble"
      style={{
        width: diameter,
        height: diameter,
        background: `linear-gradient(135deg, ${argb(colors[0])}, ${argb(colors[1])})`,
        ...place,
      }}
    />
  );
});

/**
 * Diameter, colours and offsets of each bubble. A negative offset pushes a bubble partly past the
 * edge: 154 wide at left -112 reaches only 42 into the box, and at top -94 only 60 down. The list
 * is constant, so its index is a stable key. Among overlapping bubbles of the same stacking level
 * the later entry is painted on top, so reordering can change the picture.
 */
const bubbles: ReadonlyArray<[number, Gradient, React.CSSProperties]> = [
  [154, [0xfffffafc, 0xfffbedf2], { left: -112, top: -94 }],
  [242, [0xfffffafc, 0xfffbedf2], { right: -118, top: -152 }],
  [56, [0xfff6d7a9, 0xfff6a45d], { left: 72, top: 48 }],
  [140, [0xff5adad2, 0xff44cec6], { left: 90, top: 55 }],
  [24, [0xff5ad9d1, 0xff53d2cb], { right: 36, top: 56 }],
  [72, [0xfffffafc, 0xfff7c7d9], { right: 45, bottom: 36 }],
  [22, [0xfffcd389, 0xfff9a255], { left: 28, bottom: 20 }],
];

function _MineHero({
  name,
  avatarUrl,
  onAvatarTap,
}: {
  name: string;
  /**
   * An empty string stands for no picture and selects the bundled default image.
   */
  avatarUrl: string;
  onAvatarTap: () => void;
}) {
  return (
    <div className="mine-hero">
      <div className="mine-hero-box">
        {bubbles.map(([d, c, place], i) => (
          <_GlowBubble key={i} diameter={d} colors={c} place={place} />
        ))}
        <div className="mine-hero-centre">
          <button type="button" className="mine-avatar" aria-label="头像" onClick={onAvatarTap}>
            <img src={avatarUrl === '' ? defaultAvatar : avatarUrl} alt="" data-testid="mine-avatar" />
          </button>
          <div className="mine-name" data-testid="mine-name">
            {name}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by both cards, so the profile form can be reached with or without a company.
 */
function _EditButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="mine-edit" style={{ background: argb(0xff5ad6cf) }} onClick={onTap}>
      <img src={editIcon} width={10} height={10} alt="" />
      <span>编辑</span>
    </button>
  );
}

function _InfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="mine-info-row">
      <img src={icon} width={13} height={13} alt="" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The three texts arrive complete with their labels and a '-' for a missing value, so the rows
 * need no empty case of their own.
 */
function _ProfileInfoCard(props: { position: string; join: string; company: string; onEdit: () => void }) {
  return (
    <div className="mine-card mine-info-card">
      <div className="mine-info-rows">
        <_InfoRow icon={positionIcon} text={props.position} />
        <_InfoRow icon={joinIcon} text={props.join} />
        <_InfoRow icon={companyIcon} text={props.company} />
      </div>
      <_EditButton onTap={props.onEdit} />
    </div>
  );
}

/**
 * Takes the place of the profile card while the member has no company; editing stays possible,
 * since the form belongs to the member.
 */
function _NotJoinedCard({ onEdit }: { onEdit: () => void }) {
  return (
    <div className="mine-card mine-not-joined">
      <img src={companyIcon} width={14} height={14} alt="" />
      <span className="mine-not-joined-text">您还未加入公司</span>
      <_EditButton onTap={onEdit} />
    </div>
  );
}

/**
 * Decoration only, hidden from screen readers; the row's title already names the button.
 */
function Chevron() {
  return (
    <svg className="mine-chevron" width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.5 6.5 15 12l-5.5 5.5"
        fill="none"
        stroke="#c4c4c4"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Common layout of the menu rows. The icon is a ready node, which lets one wrapper pass an image
 * and the other an inline drawing.
 */
function MenuRow({
  icon,
  title,
  trailing,
  onTap,
}: {
  icon: React.ReactNode;
  title: string;
  /**
   * Left out or empty, it adds no element to the row.
   */
  trailing?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="mine-menu-row" onClick={onTap}>
      {icon}
      <span className="mine-menu-title">{title}</span>
      {trailing ? <span className="mine-menu-trailing">{trailing}</span> : null}
      <Chevron />
    </button>
  );
}

function _ProfileMenuItem(props: { icon: string; title: string; trailing?: string; onTap: () => void }) {
  // The icon must follow the spread: props.icon is the image's address, and with the order turned
  // round that string would replace the element and be shown as text.
  return <MenuRow {...props} icon={<img src={props.icon} width={21} height={21} alt="" />} />;
}

function BuildingPlusIcon() {
  return (
    <svg width="21" height="21" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="#555" strokeWidth="1.6" strokeLinejoin="round">
        <path d="M4 21V4h10v17M14 9h6v12M2 21h20M7 8h4M7 12h4M7 16h4" />
        <path d="M19 2v5M16.5 4.5h5" strokeLinecap="round" />
      </g>
    </svg>
  );
}

/**
 * Has no icon prop because it always draws the building; trailing is required here, unlike in the
 * image row.
 */
function _ProfileMenuItemRaw(props: { title: string; trailing: string; onTap: () => void }) {
  return <MenuRow {...props} icon={<BuildingPlusIcon />} />;
}

/**
 * The number in the footer dials directly through PhoneDialUtils, whereas the service row of the
 * menu goes through the controller and asks first. None of these three actions passes through the
 * controller, so run is what catches their failures.
 */
function _ProfileFooter() {
  return (
    <div className="mine-footer">
      <button type="button" className="mine-link" onClick={run(openTarvemoPrivacyPolicy)}>
        隐私政策
      </button>
      <span>、</span>
      <button type="button" className="mine-link" onClick={run(openTarvemoUserAgreement)}>
        用户协议
      </button>
      <span className="mine-footer-label">{'    客服电话 '}</span>
      <button
        type="button"
        className="mine-link"
        onClick={run(() => PhoneDialUtils.dialWithCopy(customerServiceHotline))}
      >
        {customerServiceHotline}
      </button>
    </div>
  );
}

/**
 * The unread flag is read here and not in the page component, so a change of the flag alone
 * redraws this button and not the whole tab.
 */
const _MessageButton = observer(function MessageButton() {
  const c = useController(MineTabPageController);
  return (
    <div className="mine-message">
      <button type="button" aria-label="消息通知" onClick={run(openMessageNotificationPage)}>
        <img src={messageIcon} width={22} height={22} alt="" />
      </button>
      {c.hasUnread ? <span className="mine-message-dot" data-testid="unread-dot" /> : null}
    </div>
  );
});

/**
 * An observer of its own: the builder only creates the element, and the profile is read when this
 * component renders. MobX therefore ties a changed profile to this part, and moving the reads out
 * to a plain function would lose that link.
 */
const MineContent = observer(function MineContent({ c }: { c: MineTabPageController }) {
  // May be undefined; the header then shows the name '用户' and the default avatar, and
  // joinedCompany is false, which selects the not-joined branch.
  const profile = c.profile;
  // One handler serves the avatar and the edit button of whichever card is shown, so they all open
  // the same form and reload under the same rule.
  const edit = run(() => c.toEditProfile());
  return (
    <div className="mine-list">
      <_MineHero name={heroName(profile)} avatarUrl={profile?.avatarUrl ?? ''} onAvatarTap={edit} />
      <div style={{ height: 14 }} />
      {c.joinedCompany ? (
        <>
          <_ProfileInfoCard
            position={c.positionText}
            join={c.joinText}
            company={c.companyText}
            onEdit={edit}
          />
          <div style={{ height: 28 }} />
          <_ProfileMenuItem
            icon={workmatesIcon}
            title="同事通讯录"
            trailing="添加同事"
            onTap={run(() => c.toWorkmates())}
          />
        </>
      ) : (
        <>
          <_NotJoinedCard onEdit={edit} />
          <div style={{ height: 8 }} />
          <_ProfileMenuItemRaw
            title="创建新公司"
            trailing="多人协作"
            onTap={run(() => c.toCreateCompany())}
          />
        </>
      )}
      <_ProfileMenuItem icon={settingsIcon} title="设置" onTap={run(() => c.toSettings())} />
      <_ProfileMenuItem icon={serviceIcon} title="客服与帮助" onTap={run(() => c.toCustomerService())} />
      <div style={{ height: 20 }} />
      <_ProfileFooter />
      <div style={{ height: 20 }} />
    </div>
  );
});

/** The fourth tab: the member's own card, rows and the message button. */
export const MineTabPage = observer(function MineTabPage() {
  // The view state read here decides on both the content and the message button. The button
  // appears only on success, so it disappears while a reload runs and stays away after a failed
  // one, even though the session still holds the earlier profile.
  const c = useController(MineTabPageController);
  return (
    <div className="mine-tab" data-testid="mine-tab">
      <ViewStateBuilder
        state={c.viewState}
        onRetry={() => void c.fetchProfile()}
        builder={() => <MineContent c={c} />}
      />
      {c.viewState === ViewState.success ? <_MessageButton /> : null}
    </div>
  );
});
