/** "2025年3月7日" in the device's local time. */
export function formatYmdCn(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
