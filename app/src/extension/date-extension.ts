const monthFormat = new Intl.DateTimeFormat('en-US', { month: 'short' });

/** The date as "MMM.d,yyyy" in local time, e.g. Mar.7,2024. */
export function format(date: Date): string {
  return `${monthFormat.format(date)}.${date.getDate()},${date.getFullYear()}`;
}
