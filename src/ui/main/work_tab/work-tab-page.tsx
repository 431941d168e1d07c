/*
 * Draws the work tab from the controller's observable state: a header and a duty card that shrink
 * with scrolling, and a virtual list of task cards. Plain components take values and callbacks as
 * props, and small observer wrappers read the controller for them, so a scroll step that changes
 * the collapse value redraws header and duty card but not the list. Taps go back to the
 * controller, with failures logged in one place. The success and empty states share one layout,
 * and the empty one is given no tasks.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, type CSSProperties } from 'react';
import { useController } from '../../../framework';
import { debugLog } from '../../../core/log/logger';
import { argb } from '../../../theme/colors';
import { AppGradientBackground } from '../../../widget/app-gradient-background';
import { TaskCard } from '../../../widget/task-card';
import type { TaskCardData } from '../../../widget/task-card-data';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import statsIcon from '../../../assets/images/统计图标.png';
import onDutyBackground from '../../../assets/images/上移后在岗选中背景.png';
import offDutyBackground from '../../../assets/images/上移离岗选中背景.png';
import assignIcon from '../../../assets/images/我的指派.png';
import emptyPicture from '../../../assets/images/工作首页无清单.png';
import { VirtualTaskList } from './virtual-task-list';
import { WorkTabPageController } from './work-tab-page-controller';
import type { WorkTaskItem } from './work-task-item';
import './work-tab-page.css';

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const accent = argb(0xff56d0c8);

/**
 * A t that is not finite becomes 0, the expanded state, so no NaN reaches the styles.
 */
const clamp01 = (t: number): number => Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));

/**
 * Click handlers do not wait for the promise, so a rejection is logged here instead of going
 * unhandled.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[WorkTabPage] ${where} failed: `, e));
}

/** "Hi， 5-9  星期四": month and day without zeros, two blanks, the weekday. */
export function greetingText(now: Date): string {
  // getDay counts from Sunday = 0 while the table starts on Monday: Thursday is (4 + 6) % 7 = 3
  // and Sunday is (0 + 6) % 7 = 6.
  const index = Math.min(6, Math.max(0, (now.getDay() + 6) % 7));
  return `Hi， ${now.getMonth() + 1}-${now.getDate()}  ${WEEKDAYS[index]}`;
}

export function MainHeader({ t, onMonthSummary }: { t: number; onMonthSummary: () => void }) {
  // k runs from 0, an 18px greeting centred in the box, to 1, a 12px greeting at the left edge.
  // Left and translate shrink together: at 0.5 the text sits at 25% and is pulled back by 25% of
  // its own width, so it slides without a jump.
  const k = clamp01(t);
  return (
    <header className="work-header">
      <div className="work-header-box">
        <span
          className="work-header-greeting"
          style={{
            fontSize: 18 + (12 - 18) * k,
            left: `${(1 - k) * 50}%`,
            transform: `translate(${-(1 - k) * 50}%, -50%)`,
          }}
        >
          {greetingText(new Date())}
        </span>
        <button type="button" className="work-header-link" onClick={onMonthSummary}>
          <img src={statsIcon} width={18} height={18} alt="" />
          <span>月统计</span>
        </button>
      </div>
    </header>
  );
}

export function DutyMiniButton({
  label,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`duty-mini-button${selected ? ' duty-mini-button-selected' : ''}`}
      aria-pressed={selected}
      aria-disabled={disabled}
      onClick={() => {
        // aria-disabled announces the state but does not stop clicks, so the handler has to.
        if (!disabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

export function DutyMiniCard({
  isOnDuty,
  statusText,
  submitting,
  onToggle,
  t,
}: {
  isOnDuty: boolean;
  statusText: string;
  submitting: boolean;
  onToggle: (toOnDuty: boolean) => void;
  t: number;
}) {
  // Text made of blanks counts as none and gives the default for the state.
  const detail = statusText.trim() || (isOnDuty ? '公司' : '离岗');
  // From 1.06 with the header open to 1 when it is collapsed; t = 0.5 gives 1.03.
  const scale = 1.06 + (1.0 - 1.06) * clamp01(t);
  return (
    <div
      className="duty-mini-card"
      data-testid="duty-card"
      data-on-duty={isOnDuty}
      style={{
        backgroundImage: `url("${isOnDuty ? onDutyBackground : offDutyBackground}")`,
        transform: `scale(${scale})`,
      }}
    >
      <div className="duty-mini-left">
        <span className="duty-mini-state">{isOnDuty ? '在岗中' : '离岗中'}</span>
        <span className="duty-mini-detail">{detail}</span>
      </div>
      <div className="duty-mini-buttons">
        <DutyMiniButton label="在岗" selected={isOnDuty} disabled={submitting} onTap={() => onToggle(true)} />
        <DutyMiniButton
          label="离岗"
          selected={!isOnDuty}
          disabled={submitting}
          onTap={() => onToggle(false)}
        />
      </div>
    </div>
  );
}

export function SectionTitle({
  title,
  linkText,
  onLink,
}: {
  title: string;
  linkText: string;
  onLink: () => void;
}) {
  // The cast below is needed because CSSProperties does not list custom properties such as --dot.
  return (
    <div className="work-section-title">
      <span className="work-section-dots" aria-hidden="true" style={{ '--dot': accent } as CSSProperties}>
        <i />
        <i />
      </span>
      <span className="work-section-text">{title}</span>
      <span className="work-section-spacer" />
      <button type="button" className="work-section-link" onClick={onLink}>
        <img src={assignIcon} width={11} height={12} alt="" />
        <span>{linkText}</span>
      </button>
    </div>
  );
}

export function WorkEmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <div className="work-empty" data-testid="work-empty">
      <img src={emptyPicture} width={111} height={54} alt="" />
      <div className="work-empty-title">这里是工作清单</div>
      <div className="work-empty-hint">用于记录日常工作计划</div>
      <button type="button" className="work-empty-button" style={{ background: accent }} onClick={onCreate}>
        创建
      </button>
    </div>
  );
}

/**
 * Keyed by the item object, so redraws hand TaskCard the same data object, and entries can be
 * collected once a refresh has replaced the items. An item must not change after its first draw,
 * or its cached data would be outdated.
 */
const cardDataCache = new WeakMap<WorkTaskItem, TaskCardData>();
function cardDataOf(item: WorkTaskItem): TaskCardData {
  let data = cardDataCache.get(item);
  if (!data) {
    data = item.toCardData();
    cardDataCache.set(item, data);
  }
  return data;
}

/**
 * memo compares item and c by reference. Appending a page keeps the earlier item objects, so their
 * rows need not render again.
 */
const WorkTaskRow = memo(function WorkTaskRow({ item, c }: { item: WorkTaskItem; c: WorkTabPageController }) {
  // A finished task gets neither action callback, so its card is left with the tap that opens the
  // detail page.
  const open = !item.isFinished;
  return (
    <TaskCard
      data={cardDataOf(item)}
      onTap={() => run('open task', c.openTaskDetail(item))}
      onWriteProgress={open ? () => run('write progress', c.openWriteProgress(item)) : undefined}
      onComplete={open ? () => run('complete', c.openComplete(item)) : undefined}
      showActions={open}
      showDivider
      numberFontFamily="DIN Alternate"
    />
  );
});

/**
 * headerCollapse is read inside this observer, which confines the redraw to the slot instead of
 * the whole page.
 */
const HeaderSlot = observer(function HeaderSlot({ c }: { c: WorkTabPageController }) {
  return (
    <MainHeader t={c.headerCollapse} onMonthSummary={() => run('month summary', c.openMonthSummary())} />
  );
});

const DutySlot = observer(function DutySlot({ c }: { c: WorkTabPageController }) {
  return (
    <DutyMiniCard
      isOnDuty={c.isOnDuty}
      statusText={c.isOnDuty ? c.onDutyEnv : c.offDutyReason}
      submitting={c.dutySubmitting}
      onToggle={(on) => run('duty', c.toggleDuty(on))}
      t={c.headerCollapse}
    />
  );
});

/**
 * The number is part of the key because ids can be empty or repeat within a refreshed page, while
 * numbers follow the position and differ throughout the list.
 */
const itemKey = (item: WorkTaskItem): string => `${item.id}#${item.number}`;

/**
 * One shared array, so the hidden state passes the same reference on each render.
 */
const NO_TASKS: readonly WorkTaskItem[] = [];

const ListSlot = observer(function ListSlot({
  c,
  showTasks,
}: {
  c: WorkTabPageController;
  showTasks: boolean;
}) {
  // Stays the same function as long as c does, so a redraw for loadingMore does not hand the list
  // a new renderer.
  const renderItem = useCallback((item: WorkTaskItem) => <WorkTaskRow item={item} c={c} />, [c]);
  return (
    <VirtualTaskList
      // The empty state keeps the list it had, but never draws it.
      items={showTasks ? c.tasks : NO_TASKS}
      itemKey={itemKey}
      renderItem={renderItem}
      scrollController={c.scrollController}
      onRefresh={() => c.refresh()}
      // 78 below the stack's top, where the card sits; the list itself starts 60 down.
      paddingTop={78 - 60}
      paddingBottom={120}
      header={
        <SectionTitle
          title="工作清单"
          linkText="我的指派"
          onLink={() => run('assignments', c.openMyAssignments())}
        />
      }
      empty={<WorkEmptyState onCreate={() => run('create', c.navigateToCreateTask())} />}
      footer={
        c.loadingMore ? (
          <div className="work-loading-more" data-testid="loading-more">
            <SpinLoading color={accent} style={{ '--size': '18px' }} />
          </div>
        ) : null
      }
    />
  );
});

/**
 * Not an observer itself: it passes c down, and the slots subscribe to what they read.
 */
function WorkTabContent({ c, showTasks }: { c: WorkTabPageController; showTasks: boolean }) {
  return (
    <div className="work-tab-content">
      <HeaderSlot c={c} />
      <div className="work-tab-stack">
        <ListSlot c={c} showTasks={showTasks} />
        <div className="work-tab-duty">
          <DutySlot c={c} />
        </div>
      </div>
    </div>
  );
}

/** The first tab: greeting, duty card and the member's task list. */
export const WorkTabPage = observer(function WorkTabPage() {
  // The retry below goes through refresh, which sets no loading state, so the error view stays
  // until an answer changes it.
  const c = useController(WorkTabPageController);
  return (
    <AppGradientBackground>
      <div className="work-tab" data-testid="work-tab" data-view-state={c.viewState}>
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <WorkTabContent c={c} showTasks />}
          emptyView={<WorkTabContent c={c} showTasks={false} />}
          onRetry={() => run('retry', c.refresh())}
        />
      </div>
    </AppGradientBackground>
  );
});
