/** Calendar arithmetic on local calendar fields: a day is not always 24 hours long. */

export const weekdayHeaders = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const gridDayCount = 42;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Monday on or before `date`, at midnight. */
export function getMonday(date: Date): Date {
  const weekday = ((date.getDay() + 6) % 7) + 1;
  return addDays(date, -(weekday - 1));
}

/** Six weeks, Monday first, from the Monday on or before the 1st of the month of `anchor`. */
export function monthGridDays(anchor: Date): Date[] {
  const start = getMonday(new Date(anchor.getFullYear(), anchor.getMonth(), 1));
  return Array.from({ length: gridDayCount }, (_, k) => addDays(start, k));
}

export function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export type CalendarCellState = 'outside' | 'studied' | 'missed' | 'today' | 'future';

/** Tested in this order, so a studied today is green without the today outline. */
export function calendarCellState(
  day: Date,
  shownMonth: Date,
  today: Date,
  studied: (day: Date) => boolean,
): CalendarCellState {
  if (day.getFullYear() !== shownMonth.getFullYear() || day.getMonth() !== shownMonth.getMonth()) {
    return 'outside';
  }
  if (studied(day)) return 'studied';
  const midnight = startOfDay(today);
  if (day.getTime() < midnight.getTime()) return 'missed';
  if (sameDay(day, midnight)) return 'today';
  return 'future';
}

export function monthTitle(anchor: Date): string {
  return `${anchor.getFullYear()}年${anchor.getMonth() + 1}月`;
}

export function firstOfPreviousMonth(anchor: Date): Date {
  return new Date(anchor.getFullYear(), anchor.getMonth() - 1, 1);
}

export function firstOfNextMonth(anchor: Date): Date {
  return new Date(anchor.getFullYear(), anchor.getMonth() + 1, 1);
}
