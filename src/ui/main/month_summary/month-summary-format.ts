import type { MonthSummaryInfo } from '../../../core/network/models/month-summary-models';
import type { WorkspaceStatusInfo } from '../../../core/network/models/task-models';

/** The header's duty text: the session's own status when given, else the summary's. */
export function _statusText(summary: MonthSummaryInfo, status: WorkspaceStatusInfo | undefined): string {
  if (status) {
    if (status.isOnDuty) return status.onDutyEnv ? `在岗中（${status.onDutyEnv}）` : '在岗中';
    return status.offDutyReason ? `离岗（${status.offDutyReason}）` : '离岗';
  }
  const env = summary.onDutyEnv;
  const reason = summary.offDutyReason;
  if (summary.isOnDuty) {
    if (env) return `在岗中（${env}）`;
    return reason ? `在岗中（${reason}）` : '在岗中';
  }
  if (reason && env) return `离岗（${reason}，${env}）`;
  if (reason || env) return `离岗（${reason || env}）`;
  return '离岗';
}

/** "2023年05月10日" of 2023-05-10 or 2023/05/10; the pieces stay as written. */
export function _formatJoinDate(text: string): string {
  if (text === '') return '-';
  const parts = text.split(/[-/]/);
  if (parts.length < 3) return text;
  return `${parts[0]}年${parts[1]}月${parts[2]}日`;
}

/** The same month and day `years` later; a day the month lacks becomes its last day. */
export function addCalendarYears(date: Date, years: number): Date {
  const y = date.getFullYear() + years;
  const last = new Date(y, date.getMonth() + 1, 0).getDate();
  return new Date(y, date.getMonth(), Math.min(date.getDate(), last));
}

const ISO_DATE =
  /^(\d{4,})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Whole calendar days between two local dates; a daylight-saving change costs no day. */
function calendarDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "（2年）", "（11个月）" or "（14天）" since the join date; "" when it does not read or lies ahead. */
export function _joinYearsText(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const m = ISO_DATE.exec(text.replace(/\//g, '-'));
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const join = new Date(year, month - 1, day);
  if (join.getFullYear() !== year || join.getMonth() !== month - 1 || join.getDate() !== day) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (today < join) return '';
  let years = 0;
  while (addCalendarYears(join, years + 1) <= today) years++;
  if (years >= 1) return `（${years}年）`;
  let months =
    (today.getFullYear() - year) * 12 +
    (today.getMonth() - join.getMonth()) -
    (today.getDate() < day ? 1 : 0);
  months = Math.max(0, months);
  if (months > 0) return `（${months}个月）`;
  return `（${Math.max(0, calendarDays(join, today))}天）`;
}

/** The day of the month of an attendance date, two digits; "--" without a date. */
export function _dayText(date: string): string {
  if (date === '') return '--';
  const parts = date.split('-');
  if (parts.length < 3) return date;
  return parts[2].padStart(2, '0');
}
