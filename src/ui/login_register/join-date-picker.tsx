import { DatePickerView } from 'antd-mobile';
import { useState } from 'react';
import { rootNavigator, useRoute } from '../../framework';
import { localDay, parseServerDateTime } from '../../core/date/server-date';
import { argb, colors } from '../../theme/colors';
import './join-date-picker.css';

/** The earliest join date the forms offer. */
export const firstJoinDate = new Date(2000, 0, 1);

export function today(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05": year, month and day joined by "-", month and day two digits. */
export function formatJoinDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day of a join-date text ("/" read as "-"); undefined when it does not read. */
export function parseJoinDate(text: string): Date | undefined {
  const parsed = parseServerDateTime(text.trim().replace(/\//g, '-'));
  return parsed ? localDay(parsed) : undefined;
}

const suffix: Record<string, string> = { year: '年', month: '月', day: '日' };

function JoinDateSheet({ min, max, initial }: { min: Date; max: Date; initial: Date }) {
  const entry = useRoute();
  const [value, setValue] = useState(initial);
  const close = (result: Date | undefined) => {
    if (entry) rootNavigator.removeEntry(entry, result);
  };
  return (
    <div className="join-date-sheet" style={{ background: colors.white }} data-testid="join-date-sheet">
      <div className="join-date-bar">
        <button type="button" style={{ color: colors.grey }} onClick={() => close(undefined)}>
          取消
        </button>
        <span className="join-date-title" style={{ color: argb(0xff262626) }}>
          选择入职时间
        </span>
        <button type="button" style={{ color: colors.accent }} onClick={() => close(today(value))}>
          确定
        </button>
      </div>
      <DatePickerView
        min={min}
        max={max}
        value={value}
        precision="day"
        mouseWheel
        onChange={(v) => setValue(v)}
        renderLabel={(type, data) => `${data}${suffix[type] ?? ''}`}
      />
    </div>
  );
}

/**
 * The date wheel in a bottom sheet between `min` and `max`; answers the chosen day, or
 * nothing when it is dismissed (a tap outside, "取消", back).
 */
export function pickJoinDate({
  min,
  max,
  initial,
}: {
  min: Date;
  max: Date;
  initial: Date;
}): Promise<Date | undefined> {
  return rootNavigator.showOverlay<Date>(() => <JoinDateSheet min={min} max={max} initial={initial} />, {
    align: 'bottom',
    barrierDismissible: true,
    name: 'JoinDatePicker',
  });
}
