/** Month grids of the attendance screens: cells (Sunday first), dots, the one-week strip, due days. */

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface DayCell {
  /** Day of the month, or null for an empty cell before the 1st. */
  day: number | null;
  weekend: boolean;
  today: boolean;
  dot: 'blue' | 'red' | null;
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate();
}

/** The month before or after (crossing year ends). */
export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** "2021年3月". */
export function monthLabel({ year, month }: YearMonth): string {
  return `${year}年${month}月`;
}

/**
 * The dot of a day: blue when it has a record; red when it has none and lies before today
 * (today itself red unless marked); none for later days.
 */
export function dotOf(shown: YearMonth, day: number, today: Date, marked: ReadonlySet<number>): 'blue' | 'red' | null {
  if (marked.has(day)) return 'blue';
  const t = monthOf(today);
  const cmp = shown.year !== t.year ? shown.year - t.year : shown.month - t.month;
  if (cmp < 0) return 'red';
  if (cmp > 0) return null;
  return day <= today.getDate() ? 'red' : null;
}

/** Every cell of a month: empty cells before the 1st (Sunday first, or Monday with `weekStart` 1), then the days. */
export function monthCells(shown: YearMonth, today: Date, marked: ReadonlySet<number> = new Set(), weekStart: 0 | 1 = 0): DayCell[] {
  const first = (new Date(shown.year, shown.month - 1, 1).getDay() - weekStart + 7) % 7;
  const cells: DayCell[] = Array.from({ length: first }, () => ({ day: null, weekend: false, today: false, dot: null }));
  const isCurrent = sameMonth(shown, monthOf(today));
  for (let day = 1; day <= daysInMonth(shown); day++) {
    const weekday = (first + day - 1 + weekStart) % 7;
    cells.push({
      day,
      weekend: weekday === 0 || weekday === 6,
      today: isCurrent && day === today.getDate(),
      dot: dotOf(shown, day, today, marked),
    });
  }
  return cells;
}

/** The row of today's cell in its month's grid (seven cells to a row). */
export function stripRow(today: Date): number {
  const first = new Date(today.getFullYear(), today.getMonth(), 1).getDay();
  return Math.floor((first + today.getDate() - 1) / 7);
}

/** The cells of one row of a month's grid (an empty list when the month has fewer rows). */
export function rowCells(cells: DayCell[], row: number): DayCell[] {
  return cells.slice(row * 7, row * 7 + 7);
}

/** Days due in a month: today's day in the current month, else the month's length. */
export function dueDays(shown: YearMonth, today: Date): number {
  return sameMonth(shown, monthOf(today)) ? today.getDate() : daysInMonth(shown);
}

/** Day numbers of a `dayList` (a list, or an object whose values are taken), each counted once. */
export function markedDays(dayList: unknown): Set<number> {
  const values = Array.isArray(dayList) ? dayList : dayList && typeof dayList === 'object' ? Object.values(dayList) : [];
  const days = new Set<number>();
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
    if (Number.isInteger(n) && n >= 1 && n <= 31) days.add(n);
  }
  return days;
}
