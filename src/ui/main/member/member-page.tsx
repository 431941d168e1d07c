/*
 * Draws the membership page from two constant tables, one of plans and one of features, under a
 * card with the company's name. The session is looked up once on mounting and supplies that name
 * alone; the membership status is fixed text. The highlighted plan is local state, held as an
 * index into the plan table and changed by tapping a card. That choice is neither stored nor sent,
 * and leaving the page discards it.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { definePage, locator, rootNavigator, useRoute } from '../../../framework';
import { colors } from '../../../theme/colors';
import { GlobalAppController } from '../../global_controller/global-app-controller';
import dutyIcon from '../../../assets/images/会员_在岗打卡.png';
import checklistIcon from '../../../assets/images/会员_工作清单.png';
import monthlyIcon from '../../../assets/images/会员_月月统计.png';
import assignIcon from '../../../assets/images/会员_工作指派.png';
import staffIcon from '../../../assets/images/会员_员工管理.png';
import hallIcon from '../../../assets/images/会员_大厅看板.png';
import './member-page.css';

/**
 * Price, team size and duration are finished display strings; nothing calculates with them.
 */
interface Plan {
  name: string;
  price: string;
  teamSize: string;
  duration: string;
  /**
   * Without a badge the card leaves out the badge element altogether.
   */
  badge?: string;
}

/**
 * Order matters: the selection is a position in this array, and the page starts at position 1.
 * Names also serve as React keys, so they must differ from each other.
 */
const PLANS: readonly Plan[] = [
  { name: '基础会员', price: '¥218', teamSize: '20人团队', duration: '1年' },
  { name: '高级会员', price: '¥388', teamSize: '40人团队', duration: '2年', badge: '超值推荐' },
];

/**
 * The label is both the caption and the React key, so it has to be unique. The pictures carry an
 * empty alt text because the caption beside them already names the feature.
 */
const FEATURES: readonly { icon: string; label: string }[] = [
  { icon: dutyIcon, label: '在岗打卡' },
  { icon: checklistIcon, label: '工作清单' },
  { icon: monthlyIcon, label: '月月统计' },
  { icon: assignIcon, label: '工作指派' },
  { icon: staffIcon, label: '员工管理' },
  { icon: hallIcon, label: '大厅看板' },
];

/**
 * Hands theme colours to the page's styles as CSS custom properties, which inherit to everything
 * inside the root element. The cast is needed because CSSProperties does not know names that start
 * with "--".
 */
const pageColors = {
  '--gold-light': colors.goldLight,
  '--gold-deep': colors.goldDeep,
  '--gold-price': colors.goldPrice,
  '--gold-frame': colors.goldFrame,
} as CSSProperties;

/** The profile's company name, else "禾屿企业". */
export function companyNameOf(session: GlobalAppController | undefined): string {
  // A missing session, profile or name all become an empty string, so one comparison below covers
  // them together with a name that is really empty. "??" alone would let the empty string through.
  // A name made of spaces is not empty and is shown as it is.
  const name = session?.profile?.companyName ?? '';
  return name !== '' ? name : '禾屿企业';
}

/**
 * Keeps no state of its own: the parent decides which card is selected, and the class and
 * aria-pressed both follow that one flag, so look and accessibility cannot disagree.
 */
function PlanCard({ plan, selected, onTap }: { plan: Plan; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`member-plan${selected ? ' member-plan-selected' : ''}`}
      aria-pressed={selected}
      data-testid="member-plan"
      onClick={onTap}
    >
      {plan.badge ? <span className="member-plan-badge">{plan.badge}</span> : null}
      <span className="member-plan-name">{plan.name}</span>
      <span className="member-plan-price">{plan.price}</span>
      <span className="member-plan-detail">{plan.teamSize}</span>
      <span className="member-plan-detail">{plan.duration}</span>
    </button>
  );
}

/** "会员中心": the plans and what membership names; nothing here buys or unlocks anything. */
export const MemberPage = definePage(
  'MemberPage',
  observer(function MemberPage() {
    // The back button removes exactly this page's entry, whatever else the navigator holds;
    // without a route it does nothing.
    const route = useRoute();
    // The initialiser runs once per mount, so a controller registered later is not picked up until
    // the page is opened again. Checking the registration first lets the page open without a
    // session; companyNameOf accepts the resulting undefined.
    const [session] = useState(() =>
      locator.isRegistered(GlobalAppController) ? locator.find(GlobalAppController) : undefined,
    );
    // Index 1 is "高级会员", the plan with the badge. Tapping sets an index and never clears it, so
    // one card is highlighted at any time.
    const [selectedPlan, setSelectedPlan] = useState(1);
    return (
      <div className="member-page" style={pageColors}>
        <header className="member-bar">
          <button
            type="button"
            className="member-back"
            aria-label="返回"
            onClick={() => route && rootNavigator.removeEntry(route)}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 4 7 12l8 8"
                fill="none"
                stroke="currentColor"
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <h1 className="member-title">会员中心</h1>
        </header>
        <div className="member-scroll">
          <div className="member-band">
            <div className="member-card">
              <div className="member-card-row">
                <span className="member-company">{companyNameOf(session)}</span>
                <span className="member-status">会员未开通</span>
              </div>
              <div className="member-slogan">禾屿，让员工盘点更轻松</div>
            </div>
          </div>
          <div className="member-column">
            <div className="member-plans">
              {PLANS.map((plan, i) => (
                <PlanCard
                  key={plan.name}
                  plan={plan}
                  selected={selectedPlan === i}
                  onTap={() => setSelectedPlan(i)}
                />
              ))}
            </div>
            <div className="member-features">
              {FEATURES.map((f) => (
                <div className="member-feature" key={f.label}>
                  <span className="member-feature-circle">
                    <img src={f.icon} width={28} height={28} alt="" />
                  </span>
                  <span className="member-feature-label">{f.label}</span>
                </div>
              ))}
            </div>
            {/* Opening a membership is not offered in the app yet. */}
            <button type="button" className="member-open">
              立即开通
            </button>
            <p className="member-note">
              注意事项：以上会员套餐仅支持手机APP内使用，如果需要电视版的数据大屏安装，请联系客服。
            </p>
            <div className="member-tail" />
          </div>
        </div>
      </div>
    );
  }),
);
