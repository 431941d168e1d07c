/*
 * Draws the month page from the controller's observable state and hands taps back to it.
 * `MonthSummaryView` obtains the controller, gives it the page's route and lets `ViewStateBuilder`
 * pick what to show for the current view state. `MonthContent` reads the figures and passes plain
 * values and callbacks down to components that know nothing of the controller. These two are the
 * observers, so observable fields have to be read inside them for a change to redraw the page.
 * Asynchronous taps go through `run`, which logs a rejection.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { definePage, rootNavigator, useController, useRoute } from '../../../framework';
import { applyOverlayStyle } from '../../../app/system-ui';
import { debugLog } from '../../../core/log/logger';
import type {
  MonthSummaryInfo,
  MonthSummaryRecordDay,
  MonthSummaryTaskItem,
} from '../../../core/network/models/month-summary-models';
import { argb } from '../../../theme/colors';
import { TaskCard } from '../../../widget/task-card';
import { TaskCardMedia } from '../../../widget/task-card-data';
import { openTaskCardMedia } from '../../../widget/task-card-preview';
import { ViewStateBuilder } from '../../../widget/view-state-builder';
import defaultAvatar from '../../../assets/images/我的_默认图.png';
import positionIcon from '../../../assets/images/我的_职位.png';
import joinIcon from '../../../assets/images/我的_入职.png';
import phoneIcon from '../../../assets/images/统计_电话.png';
import onDutyIcon from '../../../assets/images/统计_在岗.png';
import offDutyIcon from '../../../assets/images/统计_离岗.png';
import emptyPicture from '../../../assets/images/统计_没有工作清单.png';
import tabSelected from '../../../assets/images/统计_选中_背景.png';
import tabUnselected from '../../../assets/images/统计_未选中_背景.png';
import { summaryCardData } from '../hall/hall-format';
import { MonthSummaryPageController } from './month-summary-page-controller';
import { _dayText, _formatJoinDate, _joinYearsText, _statusText } from './month-summary-format';
import { memberShownName } from '../../../core/network/models/member-name';
import './month-summary-page.css';

/**
 * Click handlers cannot await, so the promise ends here: a rejection, such as a refused leave
 * request, is logged under the name in `where` instead of staying unhandled.
 */
function run(where: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[MonthSummary] ${where} failed: `, e));
}

/**
 * The options are built anew on each read, so two Date objects for the same month are not
 * identical; year and month are compared instead.
 */
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/**
 * Draws one chip per month in the order given. A tap only reports the month; the highlight follows
 * `selected`, which the controller moves after that month has loaded, so the old chip stays lit
 * while waiting.
 */
export function MonthSelector({
  months,
  selected,
  onSelect,
}: {
  months: readonly Date[];
  selected: Date;
  onSelect: (month: Date) => void;
}) {
  // getMonth() counts from 0, hence the + 1 in the labels. The year appears on January's chip
  // only: around a year's end the row reads 2月, 1月 2025, 12月, 11月, which is enough to tell the
  // years apart.
  return (
    <div className="ms-months" data-testid="month-chips">
      {months.map((m) => {
        const on = sameMonth(m, selected);
        return (
          <button
            type="button"
            key={m.getTime()}
            className={`ms-chip${on ? ' ms-chip-selected' : ''}`}
            aria-pressed={on}
            data-month={`${m.getFullYear()}-${m.getMonth() + 1}`}
            style={on ? { background: argb(0xff58d7cf) } : undefined}
            onClick={() => onSelect(m)}
          >
            <span className="ms-chip-number">{m.getMonth() + 1}</span>
            <span className="ms-chip-unit">月</span>
            {m.getMonth() === 0 ? <span className="ms-chip-year">{m.getFullYear()}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One labelled row of the profile block. An empty value is shown as "-", so the row keeps its
 * place when the server sends nothing.
 */
function InfoLine({
  icon,
  label,
  value,
  edge,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Width and height of the icon in pixels; the callers pass 12 or 13.
   */
  edge: number;
}) {
  return (
    <div className="ms-info-line">
      <span className="ms-info-icon">
        <img src={icon} width={edge} height={edge} alt="" />
      </span>
      <span className="ms-info-label">{`${label}：`}</span>
      <span className="ms-info-value">{value === '' ? '-' : value}</span>
    </div>
  );
}

/**
 * Avatar, name, duty pill and info rows of one member. The pill's colour and icon follow `onDuty`
 * while its words come from `statusText`, so the caller must derive both from the same status or
 * they would contradict each other. The joining date and the years are put together with a space
 * and trimmed, so a missing second part leaves no trailing blank.
 */
export function ProfileHeader({
  summary,
  onDuty,
  statusText,
  joinDateText,
  joinYearsText,
  showDial,
  onDial,
}: {
  summary: MonthSummaryInfo;
  onDuty: boolean;
  statusText: string;
  joinDateText: string;
  joinYearsText: string;
  showDial: boolean;
  onDial: () => void;
}) {
  // An empty address falls back to the default picture, and then there is no click handler either:
  // only a member's own avatar opens in the preview.
  const avatar = summary.avatarUrl;
  const pill = onDuty
    ? `linear-gradient(135deg, ${argb(0xff4de3d0)}, ${argb(0xff35c9c0)})`
    : `linear-gradient(135deg, ${argb(0xffffe6a0)}, ${argb(0xfff6c890)})`;
  return (
    <div className="ms-profile" data-testid="month-profile">
      <div className="ms-profile-row">
        <img
          className="ms-avatar"
          src={avatar || defaultAvatar}
          width={56}
          height={56}
          alt=""
          onClick={
            avatar
              ? () => openTaskCardMedia([new TaskCardMedia(avatar, '', false, avatar)], 0, undefined)
              : undefined
          }
        />
        <div className="ms-profile-names">
          <span className="ms-nick">{memberShownName(summary)}</span>
          <span className="ms-status" data-testid="month-status" style={{ background: pill }}>
            <img src={onDuty ? onDutyIcon : offDutyIcon} width={11} height={11} alt="" />
            <span>{statusText}</span>
          </span>
        </div>
        {showDial ? (
          <button
            type="button"
            className="ms-dial"
            aria-label="拨打电话"
            data-testid="month-dial"
            onClick={onDial}
          >
            <img src={phoneIcon} width={40} height={40} alt="" />
          </button>
        ) : null}
      </div>
      <div className="ms-info">
        <InfoLine icon={positionIcon} label="职位" value={summary.position} edge={12} />
        <InfoLine icon={joinIcon} label="入职" value={`${joinDateText} ${joinYearsText}`.trim()} edge={12} />
        <InfoLine icon={phoneIcon} label="手机" value={summary.phoneNum} edge={13} />
      </div>
    </div>
  );
}

/**
 * The figure arrives as text and is shown as it stands, with no rounding or unit added.
 */
function StatCard({ value, label, onTap }: { value: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ms-stat" data-testid="month-stat" onClick={onTap}>
      <span className="ms-stat-value">{value}</span>
      <span className="ms-stat-label">{label}</span>
    </button>
  );
}

/**
 * The four figures double as shortcuts. Both attendance cards share one callback, the checklist
 * card has its own, and the caller decides what they do: in this page they switch the tab, while
 * the assigned card opens another page. An empty figure is shown as 0.
 */
export function SummaryStats({
  summary,
  onAttendance,
  onChecklists,
  onAssigned,
}: {
  summary: MonthSummaryInfo;
  onAttendance: () => void;
  onChecklists: () => void;
  onAssigned: () => void;
}) {
  return (
    <div className="ms-stats">
      <StatCard value={summary.activeDays || '0'} label="在岗天数" onTap={onAttendance} />
      <StatCard value={summary.activeDuration || '0'} label="在岗时长" onTap={onAttendance} />
      <StatCard value={summary.taskCount || '0'} label="工作清单" onTap={onChecklists} />
      <StatCard value={summary.assignedCount || '0'} label="指派工作" onTap={onAssigned} />
    </div>
  );
}

/**
 * One half of the switcher. The two tab pictures overlap, so the selected one gets the higher
 * zIndex and covers the edge of its neighbour.
 */
function TabItemImage({
  width,
  label,
  selected,
  onTap,
  left,
  labelStyle,
}: {
  width: number;
  label: string;
  selected: boolean;
  onTap: () => void;
  left: number;
  /**
   * Distance of the label from one side of its own tab. The left tab starts at 0 and anchors its
   * label on the left, so the label stays at 35 whether the tab is 176 or 213 wide.
   */
  labelStyle: { left?: number; right?: number };
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="ms-tab"
      style={{
        width,
        left,
        zIndex: selected ? 2 : 1,
        backgroundImage: `url("${selected ? tabSelected : tabUnselected}")`,
      }}
      onClick={onTap}
    >
      <span className="ms-tab-label" style={{ ...labelStyle, top: 27, fontWeight: selected ? 700 : 600 }}>
        {label}
      </span>
    </button>
  );
}

/**
 * The selected tab is 176 wide and the other 213, so sizes and offsets change with `index`.
 * Tapping the tab that is already selected reports its index again.
 */
export function TabSwitcher({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  // Shortens the strip and pulls the right tab over the left one. With index 0 the strip is 389 -
  // 90 = 299 wide and the right tab runs from 176 - 90 = 86 to 299, overlapping the left tab (0 to
  // 176) by 90. With index 1 it runs from 126 to 302 and overlaps the left tab (0 to 213) by 87.
  const x = index === 0 ? 90 : 50;
  return (
    <div className="ms-tabs" role="tablist" style={{ width: 389 - x }}>
      <TabItemImage
        width={index === 0 ? 176 : 213}
        label="工作清单"
        selected={index === 0}
        onTap={() => onChange(0)}
        left={0}
        labelStyle={{ left: 35 }}
      />
      <TabItemImage
        width={index === 1 ? 176 : 213}
        label="在岗记录"
        selected={index === 1}
        onTap={() => onChange(1)}
        left={176 - x}
        labelStyle={{ right: 75 }}
      />
    </div>
  );
}

function EmptyPanel({ text }: { text: string }) {
  return (
    <div className="ms-empty">
      <img src={emptyPicture} width={78} height={78} alt="" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the tasks in the order received; the controller has already put the unfinished ones first.
 * The cards carry no action buttons, so a tap on the card is what opens the task.
 */
export function TaskListView({
  tasks,
  onOpen,
}: {
  tasks: readonly MonthSummaryTaskItem[];
  onOpen: (task: MonthSummaryTaskItem) => void;
}) {
  if (tasks.length === 0) return <EmptyPanel text="暂时没有工作清单" />;
  // The position is part of the key because a task id can be empty or repeated, and React needs
  // keys that differ among siblings.
  return (
    <div data-testid="month-tasks">
      {tasks.map((t, i) => (
        <TaskCard
          key={`${t.taskId}#${i}`}
          data={summaryCardData(t, i, false)}
          onTap={() => onOpen(t)}
          showActions={false}
          showDivider
          numberFontFamily="DIN Alternate"
        />
      ))}
    </div>
  );
}

/**
 * One row per day, with the day's on-duty and off-duty times side by side. Pairs with both times
 * blank are left out, yet a day whose pairs are all blank keeps its row with the date.
 */
export function RecordListView({ records }: { records: readonly MonthSummaryRecordDay[] }) {
  if (records.length === 0) return <EmptyPanel text="暂无在岗记录" />;
  // A pair with only an on-duty time of 08:30 and the note 公司 gives "在08:30（公司）" on the left and
  // an empty right half, so the columns stay aligned. An off-duty time without a note is shown as
  // 下班. The date 2025-03-01 with the week text 周六 becomes "01(周六)", and the hours appear only if
  // there are some.
  return (
    <div data-testid="month-records">
      <div className="ms-record-head">
        <span className="ms-record-day">日期</span>
        <span className="ms-record-half">在岗记录</span>
        <span className="ms-record-half">离岗记录</span>
      </div>
      {records.map((day, i) => (
        <div key={`${day.date}#${i}`}>
          {i > 0 ? <div className="ms-record-sep" /> : null}
          <div className="ms-record-row" data-testid="month-record-day">
            <div className="ms-record-day">
              <span>{`${_dayText(day.date)}(${day.week})`}</span>
              {day.duration !== '' ? (
                <span className="ms-record-duration" style={{ color: argb(0xff58d7cf) }}>
                  {`${day.duration}小时`}
                </span>
              ) : null}
            </div>
            <div className="ms-record-pairs">
              {day.records
                .filter((r) => r.activeTime.trim() !== '' || r.inactiveTime.trim() !== '')
                .map((r, j) => (
                  <div key={j} className="ms-record-pair">
                    <span className="ms-record-half">
                      {r.activeTime !== '' ? `在${r.activeTime}（${r.activeDesc}）` : ''}
                    </span>
                    <span className="ms-record-half">
                      {r.inactiveTime !== '' ? `离${r.inactiveTime}（${r.inactiveDesc || '下班'}）` : ''}
                    </span>
                  </div>
                ))}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * An observer of its own because `ViewStateBuilder` receives it through a callback: reads made
 * here are tracked by this component, not by `MonthSummaryView`.
 */
const MonthContent = observer(function MonthContent({ c }: { c: MonthSummaryPageController }) {
  const summary = c.summary;
  // The success state alone does not tell the type checker that figures exist; without them there
  // is nothing to draw.
  if (!summary) return <div />;
  const status = c.workspaceStatus;
  // In one's own month the session's status wins even when it says off duty and the summary says
  // on duty, so the choice depends on whether a status exists, not on its value. For another
  // member `status` is undefined and the summary decides.
  const onDuty = status ? status.isOnDuty : summary.isOnDuty;
  // The pull indicator waits for the promise of `refreshPage`, which also resolves after a failed
  // read, since `_load` turns the failure into an outcome. The panel's class and its content use
  // the same test on `tabIndex`: 0 means tasks, other values mean records.
  return (
    <div className="ms-scroll" data-testid="month-scroll">
      <PullToRefresh onRefresh={() => c.refreshPage()}>
        <div className="ms-top">
          <MonthSelector
            months={c.monthOptions}
            selected={c.selectedMonth}
            onSelect={(m) => run('month', c.selectMonth(m))}
          />
          <ProfileHeader
            summary={summary}
            onDuty={onDuty}
            statusText={_statusText(summary, status)}
            joinDateText={_formatJoinDate(summary.joininDate)}
            joinYearsText={_joinYearsText(summary.joininDate)}
            showDial={c.showPhoneDialButton}
            onDial={() => run('dial', c.dialPhone())}
          />
          <SummaryStats
            summary={summary}
            onAttendance={() => c.setTab(1)}
            onChecklists={() => c.setTab(0)}
            onAssigned={() => run('assigned', c.openAssignedTasks())}
          />
        </div>
        <div className="ms-tab-block">
          <TabSwitcher index={c.tabIndex} onChange={(i) => c.setTab(i)} />
          <div
            className={`ms-panel${(c.tabIndex !== 0 ? c.records.length : c.tasks.length) > 0 ? ' ms-panel-full' : ''}`}
          >
            {c.tabIndex !== 0 ? (
              <RecordListView records={c.records} />
            ) : (
              <TaskListView tasks={c.tasks} onOpen={(t) => run('open task', c.openTaskDetail(t))} />
            )}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
});

/**
 * Frame of the page: the bar with back and leave, and below it the content for the current view
 * state. Retry runs a load with the loading state, unlike pulling, which keeps the old figures
 * visible.
 */
const MonthSummaryView = observer(function MonthSummaryView() {
  const route = useRoute();
  const c = useController(MonthSummaryPageController);
  // The initializer serves as code that runs during the first render, earlier than an effect
  // would; its result is not used. From then on a finished leave closes this very route.
  useState(() => {
    if (route) c.route = route;
  });
  // White bars (the transparent bars over the white page) with dark icons.
  useEffect(() => run('system bars', applyOverlayStyle()), []);
  // The back button closes this page's own entry if the route is known and otherwise goes back
  // from the top. The result handed to the opener is `isLeaving`: true if the member goes back
  // while a leave is being processed, false otherwise. The leave button is disabled during that
  // time.
  return (
    <div className="ms-page" data-testid="month-summary">
      <header className="ms-bar">
        <button
          type="button"
          className="ms-back"
          aria-label="返回"
          onClick={() =>
            route ? rootNavigator.removeEntry(route, c.isLeaving) : rootNavigator.back(c.isLeaving)
          }
        >
          ‹
        </button>
        <h1 className="ms-title">月统计</h1>
        {c.showLeaveAction ? (
          <button
            type="button"
            className="ms-leave"
            disabled={c.isLeaving}
            onClick={() => run('leave', c.leaveCompany())}
          >
            {c.isLeaving ? '处理中' : '办理离职'}
          </button>
        ) : null}
      </header>
      <main className="ms-body">
        <ViewStateBuilder
          state={c.viewState}
          builder={() => <MonthContent c={c} />}
          onRetry={() => run('retry', c.loadData(true))}
        />
      </main>
    </div>
  );
});

/** A member's month ("月统计"). */
export const MonthSummaryPage = definePage('MonthSummaryPage', MonthSummaryView);
