/*
 * Draws the hall tab's content from the realtime models: a greeting, a summary panel with two
 * clickable cards and an on-duty ring, the department cards and the member list. The components
 * keep no React state; data comes in as props, and clicks leave as callbacks or as promises handed
 * to a run function. The member list takes two steps: hallMemberRows cuts the members into rows of
 * bounded size, then HallMemberRowView draws one such row. Both sides must agree on what the from,
 * to, first, last and lastCard fields mean.
 */
import { memo, useEffect, useRef } from 'react';
import type {
  HallDeptMember,
  HallDeptSummary,
  HallRealtimeMember,
  HallRealtimeSummary,
  HallRealtimeTask,
} from '../../../core/network/models/hall-models';
import { argb } from '../../../theme/colors';
import { TaskCard } from '../../../widget/task-card';
import type { ProgressMediaPreviewExtras } from '../../../widget/task-card-preview';
import robot from '../../../assets/images/大厅_机器人.gif';
import companyBackground from '../../../assets/images/大厅_公司背景.png';
import defaultAvatar from '../../../assets/images/我的_默认图.png';
import onDutyIcon from '../../../assets/images/统计_在岗.png';
import offDutyIcon from '../../../assets/images/统计_离岗.png';
import { AppNavigator } from '../../navigator/app-navigator';
import { oneDecimal, ringSweep, summaryCardData } from './hall-format';
import { memberShownName } from '../../../core/network/models/member-name';

/**
 * Takes over a promise that has already been started, with a label for it. Click handlers cannot
 * await, so a rejection is left to whoever supplies this function.
 */
type Run = (where: string, p: Promise<unknown>) => void;

export function HallHeader({ name }: { name: string }) {
  return (
    <div className="hall-header">
      <img className="hall-header-robot" src={robot} width={130} height={160} alt="" />
      <div className="hall-header-text">
        <div className="hall-header-title">{`Hi， 我是${name}～`}</div>
        <div className="hall-header-sub">您的人才盘点助手</div>
      </div>
    </div>
  );
}

const gradients = {
  task: `linear-gradient(135deg, ${argb(0xffffeee6)}, ${argb(0xffffd9c9)})`,
  duration: `linear-gradient(135deg, ${argb(0xffe3f8f6)}, ${argb(0xffc9efeb)})`,
};

/**
 * The compact flag picks one of two layouts, and the compact one draws neither badgeText nor
 * trailingText, so a value passed there does not reach the screen.
 */
interface ActionCardProps {
  title: string;
  valueText: string;
  unitText: string;
  badgeText: string;
  nameText: string;
  trailingText: string;
  onTap: () => void;
  background: string;
  compact: boolean;
  testId: string;
}

/**
 * The whole box is the click target. The 更多 label of the compact layout has no handler of its own
 * and works because its click bubbles up to the box. An empty badgeText leaves the badge element
 * out, so no empty pill appears.
 */
export function SummaryActionCard(p: ActionCardProps) {
  return (
    <div
      className="hall-action-card"
      role="button"
      tabIndex={0}
      data-testid={p.testId}
      style={{ background: p.background }}
      onClick={p.onTap}
    >
      {p.compact ? (
        <>
          <div className="hall-action-row">
            <span className="hall-action-title">{p.title}</span>
            <span className="hall-spacer" />
            <span className="hall-action-more">更多 &gt;</span>
          </div>
          <span className="hall-spacer" />
          <div className="hall-action-row hall-action-bottom">
            <span className="hall-action-name">{p.nameText}</span>
            <span className="hall-action-value-sm">{p.valueText}</span>
            <span className="hall-action-unit">{p.unitText}</span>
          </div>
        </>
      ) : (
        <>
          <span className="hall-action-title">{p.title}</span>
          <div className="hall-action-row hall-action-main">
            <span className="hall-action-value">{p.valueText}</span>
            <span className="hall-action-unit">{p.unitText}</span>
            <span className="hall-spacer" />
            <div className="hall-action-side">
              {p.badgeText !== '' ? <span className="hall-action-badge">{p.badgeText}</span> : null}
              <span className="hall-action-name">
                {p.nameText}
                <span className="hall-action-trailing">{p.trailingText}</span>
              </span>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/** The on-duty ring: a track and, above 0, an arc from 12 o'clock with a sweep gradient. */
export function GradientRing({ ratio, size = 100 }: { ratio: number; size?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // The angle in radians, already limited to one full turn: a ratio of 0.75 gives about 4.7124,
  // while NaN and negative ratios give 0.
  const sweep = ringSweep(ratio);
  // Painting needs the mounted canvas element, so it happens in an effect, which runs again when
  // the angle or the size changes.
  useEffect(() => {
    const canvas = ref.current;
    // jsdom has no canvas; its stub only complains.
    if (!canvas || navigator.userAgent.includes('jsdom')) return;
    const ctx = canvas.getContext('2d');
    if (!canvas || !ctx) return;
    // The bitmap is enlarged by the pixel ratio while the CSS size stays the same, which keeps the
    // ring sharp: size 100 at a ratio of 2 gives a bitmap of 200 by 200 shown at 100 by 100.
    const scale = window.devicePixelRatio || 1;
    // Assigning width or height clears the bitmap and resets the context's state, so the transform
    // and the line styles have to be set after these two lines.
    canvas.width = size * scale;
    canvas.height = size * scale;
    // From here on, coordinates are in CSS pixels, and the drawing code below need not know the
    // pixel ratio.
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const c = size / 2;
    // A stroke lies half on each side of its path, so the radius gives up half the line width. At
    // size 100 it is 44, and the 12 wide line covers 38 to 50, just reaching the edge without
    // being cut off.
    const r = (size - 12) / 2;
    ctx.lineWidth = 12;
    ctx.lineCap = 'round';
    ctx.strokeStyle = argb(0xffeaf4f2);
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.stroke();
    // At 0 the plain track drawn above is all that shows.
    if (sweep > 0) {
      // The gradient starts at 3 o'clock, not where the arc starts. Its first and last stops share
      // one colour so that no seam shows where the turn closes.
      const g = ctx.createConicGradient(0, c, c);
      g.addColorStop(0, argb(0xff51cfc3));
      g.addColorStop(0.5, argb(0xffbccdff));
      g.addColorStop(1, argb(0xff51cfc3));
      ctx.strokeStyle = g;
      ctx.beginPath();
      // Canvas angles run clockwise from 3 o'clock, so minus a quarter turn is 12 o'clock. With a
      // ratio of 0.75 the arc ends near 3.1416, which is 9 o'clock.
      ctx.arc(c, c, r, -1.570795, -1.570795 + sweep);
      ctx.stroke();
    }
  }, [sweep, size]);
  return (
    <canvas
      ref={ref}
      className="hall-ring"
      data-sweep={sweep.toFixed(4)}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}

/**
 * The ring and the text in its middle come from separate fields: activeRatio draws the arc and
 * memberActivePercent is printed as received, so a ring at three quarters can surround the text
 * 0%. The task count is truncated rounding toward zero, so 5.9 would read 5.
 */
export function SummaryPanel({
  summary,
  onTaskRank,
  onDurationRank,
}: {
  summary: HallRealtimeSummary;
  onTaskRank: () => void;
  onDurationRank: () => void;
}) {
  return (
    <section
      className="hall-summary"
      data-testid="hall-summary"
      style={{ backgroundImage: `url("${companyBackground}")` }}
    >
      <span className="hall-summary-ready">今日统计已备好</span>
      <div className="hall-summary-content">
        <div className="hall-summary-col">
          <SummaryActionCard
            testId="hall-task-card"
            title="工作清单"
            valueText={String(Math.trunc(summary.tasks))}
            unitText="个"
            badgeText="TOP 1"
            nameText={summary.taskTop1Name}
            trailingText={`${summary.taskTop1Count}个`}
            onTap={onTaskRank}
            background={gradients.task}
            compact={false}
          />
          <SummaryActionCard
            testId="hall-duration-card"
            title="在岗时长 TOP 1"
            valueText={oneDecimal(summary.durationTop1Hour)}
            unitText=" 小时"
            badgeText=""
            nameText={summary.durationTop1Name}
            trailingText=""
            onTap={onDurationRank}
            background={gradients.duration}
            compact
          />
        </div>
        <div className="hall-summary-col hall-summary-members">
          <div className="hall-action-row hall-members-counts">
            <span>{`全部 ${summary.memberCount}人`}</span>
            <span className="hall-spacer" />
            <span className="hall-members-active">{`在岗 ${summary.memberActiveCount}人 `}</span>
          </div>
          <div className="hall-ring-box">
            <GradientRing ratio={summary.activeRatio} />
            <div className="hall-ring-text">
              <span className="hall-ring-percent">{summary.memberActivePercent}</span>
              <span className="hall-ring-label">在岗率</span>
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}

export function HallSectionTitle({ title }: { title: string }) {
  return (
    <div className="hall-section-title">
      <span className="hall-section-dot" style={{ background: argb(0xff56d0c8) }} />
      <span>{title}</span>
    </div>
  );
}

/** The id a department cell opens, or 0. */
export function deptMemberUserId(member: HallDeptMember): number {
  // Surrounding blanks are tolerated, then the text must consist of digits alone: " 12 " gives 12,
  // while "abc", "-3", "1.5" and the empty string give 0. The pattern also stops forms that Number
  // would accept, such as "1e3".
  const text = member.userId.trim();
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/**
 * An id of 0 stands for a member without a usable id, so the click then does nothing.
 */
function openMonth(run: Run, userId: number): void {
  if (userId > 0) run('month summary', AppNavigator.toMonthSummaryPage(userId));
}

function DeptMemberCell({ member, run }: { member: HallDeptMember; run: Run }) {
  const on = member.isOnDuty;
  // The fallback also covers an empty description, not just a missing one. Duty is decided by
  // isOnDuty alone; the description changes the wording but not the colours.
  const status = member.statusDesc || (on ? '公司' : '下班');
  return (
    <div
      className="hall-dept-cell"
      role="button"
      tabIndex={0}
      data-testid="hall-dept-member"
      onClick={() => openMonth(run, deptMemberUserId(member))}
    >
      <span className="hall-dept-avatar">
        <img src={member.avatarUrl || defaultAvatar} width={36} height={36} alt="" />
        {on ? (
          <i className="hall-dept-dot" style={{ background: argb(0xff35b8af) }} />
        ) : (
          <i className="hall-dept-veil" />
        )}
      </span>
      <span className="hall-dept-texts">
        <span className="hall-ellipsis" style={{ color: on ? argb(0xff1b1b1b) : argb(0xffb8b8b8) }}>
          {memberShownName(member)}
        </span>
        <span
          className="hall-ellipsis hall-dept-status"
          style={{ color: on ? argb(0xff35b8af) : argb(0xffb8b8b8) }}
        >
          {status}
        </span>
      </span>
    </div>
  );
}

/**
 * The cell key joins the user id with the position, so members with equal or empty ids in one
 * department still get distinct keys.
 */
export function DeptCard({ dept, run }: { dept: HallDeptSummary; run: Run }) {
  return (
    <div className="hall-dept" data-testid="hall-dept">
      <div className="hall-dept-title">{`${dept.deptName}（${dept.memberActiveCount}/${dept.memberCount}）`}</div>
      <div className="hall-dept-grid">
        {dept.members.map((m, i) => (
          <DeptMemberCell key={`${m.userId}#${i}`} member={m} run={run} />
        ))}
      </div>
    </div>
  );
}

/** The member pill's text: the description in brackets, or the defaults with ASCII brackets. */
export function memberPillText(member: HallRealtimeMember): string {
  // The main word can change with the brackets: off duty with the description 请假 reads 离岗（请假）, but
  // without a description it reads 下班 (离岗).
  if (member.statusDesc !== '')
    return member.isOnDuty ? `在岗中（${member.statusDesc}）` : `离岗（${member.statusDesc}）`;
  return member.isOnDuty ? '在岗中 (公司)' : '下班 (离岗)';
}

/**
 * Gives the preview what it needs for comments, with refresh called back after one is posted. Both
 * ids are needed, so the result is undefined when either is blank.
 */
export function previewExtrasOf(
  task: HallRealtimeTask,
  refresh: () => Promise<void>,
): ProgressMediaPreviewExtras | undefined {
  // The ids are trimmed before the check, so one made of spaces counts as absent, and the trimmed
  // form is what gets passed on.
  const taskId = task.taskId.trim();
  const progressId = task.progressRecordId.trim();
  if (taskId === '' || progressId === '') return undefined;
  return { taskId, progressId, onCommentPosted: refresh, replyCommentId: 0 };
}

/**
 * These go to a memoized row, so callers should pass functions that keep their identity between
 * renders; a new function each time would redraw the row.
 */
interface MemberActions {
  onOpenTask: (task: HallRealtimeTask) => Promise<void>;
  refresh: () => Promise<void>;
  run: Run;
}

/** Tasks of one member drawn in one row at most; a longer list is split over several rows. */
export const TASKS_PER_ROW = 10;

/**
 * One row of the hall's member list: a member card, or a stretch of one when the member has many
 * tasks (the first stretch carries the head, the last one the card's end).
 */
export interface HallMemberRow {
  readonly member: HallRealtimeMember;
  /** The tasks [from, to) of the member. */
  readonly from: number;
  /**
   * Exclusive, so to minus from is the number of tasks in the row, and both are 0 for a member
   * without tasks.
   */
  readonly to: number;
  /**
   * Both first and last are true when the member fits in a single row, that is with up to
   * TASKS_PER_ROW tasks.
   */
  readonly first: boolean;
  readonly last: boolean;
  /** The last card of the list (no gap after it). */
  readonly lastCard: boolean;
}

/** The member cards as rows, so that a member with many tasks is windowed stretch by stretch too. */
export function hallMemberRows(members: readonly HallRealtimeMember[]): HallMemberRow[] {
  const rows: HallMemberRow[] = [];
  members.forEach((member, m) => {
    const count = member.tasks.length;
    // This belongs to the member, not the row: each stretch of the final member carries it, so it
    // has to be read together with last to find the end of the list.
    const lastCard = m === members.length - 1;
    // The loop below adds nothing for a count of 0, so without this row a member with no tasks
    // would vanish from the list.
    if (count === 0) rows.push({ member, from: 0, to: 0, first: true, last: true, lastCard });
    for (let from = 0; from < count; from += TASKS_PER_ROW) {
      // With 23 tasks the stretches are [0, 10), [10, 20) and [20, 23); the cap at count keeps the
      // final one from running past the tasks.
      const to = Math.min(count, from + TASKS_PER_ROW);
      rows.push({ member, from, to, first: from === 0, last: to === count, lastCard });
    }
  });
  return rows;
}

/**
 * Drawn once per member, by the first stretch. The test id sits on the outer box, so counting it
 * counts members rather than rows.
 */
function MemberHead({ member, run }: { member: HallRealtimeMember; run: Run }) {
  const on = member.isOnDuty;
  const pill = on
    ? `linear-gradient(90deg, ${argb(0xff4dd3c8)}, ${argb(0xff8dece4)})`
    : `linear-gradient(90deg, ${argb(0xffeacb8c)}, ${argb(0xfff3ddb1)})`;
  return (
    <div className="hall-member-headbox" data-testid="hall-member">
      <div
        className="hall-member-head"
        role="button"
        tabIndex={0}
        data-testid="hall-member-head"
        onClick={() => openMonth(run, member.userId)}
      >
        {member.avatarUrl ? (
          <img className="hall-member-avatar" src={member.avatarUrl} width={44} height={44} alt="" />
        ) : (
          <span className="hall-member-avatar hall-member-avatar-empty" aria-hidden="true">
            <svg width="26" height="26" viewBox="0 0 24 24">
              <circle cx="12" cy="8" r="4" fill="#bdbdbd" />
              <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="#bdbdbd" />
            </svg>
          </span>
        )}
        <span className="hall-member-texts">
          <span className="hall-member-nick">{memberShownName(member)}</span>
          <span className="hall-member-pill" style={{ background: pill }}>
            <img src={on ? onDutyIcon : offDutyIcon} width={8} height={8} alt="" />
            <span>{memberPillText(member)}</span>
          </span>
        </span>
      </div>
    </div>
  );
}

/** One row of the member list. */
export const HallMemberRowView = memo(function HallMemberRowView({
  row,
  onOpenTask,
  refresh,
  run,
}: { row: HallMemberRow } & MemberActions) {
  // The memo compares props by identity, and hallMemberRows builds new row objects on each call,
  // so a row is skipped only while the caller keeps its row array.
  const { member } = row;
  const classes = ['hall-member-part'];
  if (row.first) classes.push('hall-member-top');
  if (row.last) classes.push('hall-member-bottom');
  // The gap separates one member from the next. It must not appear between stretches of the same
  // member, which would split the card, nor after the final card.
  if (row.last && !row.lastCard) classes.push('hall-member-gap');
  return (
    <div className={classes.join(' ')}>
      {row.first ? <MemberHead member={member} run={run} /> : null}
      {member.tasks.length === 0 ? <div className="hall-member-empty">暂无工作清单</div> : null}
      {member.tasks.slice(row.from, row.to).map((task, i) => {
        // The position within the member's whole list, not within this row. In the stretch [20,
        // 23) the third task has index 22, so numbering continues across rows and the divider is
        // dropped after the member's final task alone.
        const index = row.from + i;
        return (
          <TaskCard
            key={`${task.taskId}#${index}`}
            data={summaryCardData(task, index, true)}
            onTap={() => run('open task', onOpenTask(task))}
            showActions={false}
            showDivider={index < member.tasks.length - 1}
            numberFontFamily="DIN Alternate"
            previewExtras={previewExtrasOf(task, refresh)}
          />
        );
      })}
    </div>
  );
});
