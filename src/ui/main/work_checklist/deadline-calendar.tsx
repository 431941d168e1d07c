/*
 * Lets the user pick a deadline day in an overlay and hands it back through a promise. The allowed
 * range is worked out first, the dialog keeps the tapped day in local state, and confirming
 * removes the overlay with that day as its result. Days are handled as local midnights throughout,
 * so the time of day never affects a comparison.
 */
import { Calendar } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { rootNavigator, useRoute } from '../../../framework';
import { colors } from '../../../theme/colors';
import './deadline-calendar.css';

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** What the deadline calendar offers: today to 31 December ten years on, opening on `current` or today. */
export function deadlineRange(current: Date | undefined, now: Date = new Date()) {
  const first = startOfDay(now);
  // Both sides are cut to midnight, so a deadline of today stays valid late in the evening. A past
  // one, such as 3 January 2024 seen on 31 December 2024, opens on today instead.
  const initial = current && startOfDay(current) >= first ? startOfDay(current) : first;
  return { first, initial, last: new Date(first.getFullYear() + 10, 11, 31) };
}

function DeadlineCalendar({ first, initial, last }: ReturnType<typeof deadlineRange>) {
  const entry = useRoute();
  // Starts on a real day, and the change handler ignores an empty selection, so confirming has a
  // date to return even if nothing was tapped.
  const [value, setValue] = useState<Date>(initial);
  // Cancel calls this without a value, which resolves the caller's promise with undefined.
  const close = (result?: Date) => {
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  return (
    <div
      className="deadline-calendar"
      role="dialog"
      aria-label="选择截止时间"
      style={{ '--adm-color-primary': colors.accent } as CSSProperties}
      onClick={(e) => e.stopPropagation()}
    >
      <div className="deadline-calendar-head">
        <span>选择截止时间</span>
        <strong>{`${value.getFullYear()}年${value.getMonth() + 1}月${value.getDate()}日`}</strong>
      </div>
      <Calendar
        selectionMode="single"
        value={value}
        defaultValue={initial}
        min={first}
        max={last}
        onChange={(d) => d && setValue(startOfDay(d))}
      />
      <div className="deadline-calendar-actions">
        <button type="button" onClick={() => close()}>
          取消
        </button>
        <button type="button" style={{ color: colors.accent }} onClick={() => close(value)}>
          确定
        </button>
      </div>
    </div>
  );
}

/** The month calendar in a dialog; answers the chosen day or nothing. */
export function showDeadlineCalendar(current: Date | undefined): Promise<Date | undefined> {
  // Computed once before the overlay is built, so the limits stay fixed while the dialog is open.
  const range = deadlineRange(current);
  return rootNavigator.showOverlay<Date>(() => <DeadlineCalendar {...range} />, {
    barrierColor: colors.barrier,
    name: 'DeadlineCalendar',
  });
}
