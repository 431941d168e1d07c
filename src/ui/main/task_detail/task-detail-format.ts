import { parseIsoDateTime, pad2, toDate } from '../../../core/date/server-date';
import type { TaskDetailInfo } from '../../../core/network/models/task-models';

/** "2024-3-5 10:00" → "2024年03月05日"; a text without two dashes stays as it is. */
export function _fmtDate(text: string): string {
  if (text === '') return '';
  const parts = text.split(' ')[0].split('-');
  if (parts.length < 3) return text;
  return `${parts[0]}年${parts[1].padStart(2, '0')}月${parts[2].padStart(2, '0')}日`;
}

/**
 * A record's time: "/" and "." read as "-" everywhere (so a fraction of a second after a dot
 * no longer reads), the first blank run as "T"; then ISO 8601. None when it does not read.
 */
export function _parseProgressPostDateTime(text: string): Date | undefined {
  let t = text.trim();
  if (t === '') return undefined;
  t = t.replace(/[/.]/g, '-');
  if (/\s/.test(t) && !t.includes('T')) t = t.replace(/\s+/, 'T');
  const parsed = parseIsoDateTime(t);
  return parsed ? toDate(parsed) : undefined;
}

/** "05.07 09:30" this year, "2023.12.01" another year, "" when unreadable; in local time. */
export function _formatProgressPostDisplayTime(text: string, now: Date = new Date()): string {
  const d = _parseProgressPostDateTime(text);
  if (!d || Number.isNaN(d.getTime())) return '';
  const md = `${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
  if (d.getFullYear() === now.getFullYear()) return `${md} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return `${d.getFullYear()}.${md}`;
}

/** The number of progress records over all groups; 0 without a task. */
export function _postCount(task: TaskDetailInfo | undefined): number {
  if (!task) return 0;
  let n = 0;
  for (const group of task.recordGroups) n += group.posts.length;
  return n;
}

/** Changes with the progress, the record count or the newest record: the list then starts at the top. */
export function _detailKey(task: TaskDetailInfo): string {
  const first = task.recordGroups[0]?.posts[0]?.postTime ?? '';
  return `${task.progress}-${_postCount(task)}-${first}`;
}

/** "创建：" with the creator and the date, either alone when the other is missing; none when both are. */
export function _taskCreationText(task: TaskDetailInfo): string | undefined {
  const creator = task.creatorName.trim();
  const date = _fmtDate(task.createdAt.trim());
  if (creator === '' && date === '') return undefined;
  return `创建：${creator !== '' && date !== '' ? `${creator}  ${date}` : creator || date}`;
}
