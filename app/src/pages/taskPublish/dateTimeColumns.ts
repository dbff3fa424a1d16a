// The five columns of the date and time picker (year, month, day, hour, minute) between two
// bounds, reloaded as columns move. Every column remembers its position; a column reloaded with
// fewer entries keeps its position inside them, as the picker on screen does.

export interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

const UNITS = ['年', '月', '日', '时', '分'] as const
const FALLBACK_FIRST_YEAR = 1900
const FALLBACK_LAST_YEAR = 2050

const pad2 = (n: number): string => String(n).padStart(2, '0')

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0)
}

export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [1, 3, 5, 7, 8, 10, 12].includes(month) ? 31 : 30
}

function partsOf(ms: number | undefined): DateParts | null {
  if (ms === undefined || !Number.isFinite(ms)) return null
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  }
}

/** "YYYY-MM-DD" with an optional " HH:mm": its date, or null for a text or date that is not one. */
export function parseDateText(text: string): DateParts | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?/.exec(text.trim())
  if (m === null) return null
  const [year, month, day, hour, minute] = m.slice(1).map((v) => Number(v ?? 0))
  if (year === undefined || month === undefined || day === undefined) return null
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null
  return { year, month, day, hour: hour ?? 0, minute: minute ?? 0 }
}

const range = (from: number, to: number): number[] =>
  from > to ? [] : Array.from({ length: to - from + 1 }, (_, i) => from + i)

export interface Bounds {
  /** Milliseconds; a missing bound makes the years start at 1900 (or end at 2050). */
  minDate?: number
  maxDate?: number
}

export function createDateTimeColumns(bounds: Bounds, initial: DateParts) {
  const min = partsOf(bounds.minDate)
  const max = partsOf(bounds.maxDate)
  const firstYear = min?.year ?? FALLBACK_FIRST_YEAR
  const lastYear = max?.year ?? FALLBACK_LAST_YEAR

  const columns: number[][] = [range(firstYear, lastYear), [], [], [], []]
  const positions = [0, 0, 0, 0, 0]

  const at = (column: number): number => columns[column]?.[positions[column] ?? 0] ?? 0

  function months(year: number): number[] {
    const from = min !== null && year === firstYear ? min.month : 1
    const to = max !== null && year === lastYear ? max.month : 12
    return range(from, to)
  }

  function days(year: number, month: number): number[] {
    const from = min !== null && year === firstYear && month === min.month ? min.day : 1
    const last = monthLength(year, month)
    const to =
      max !== null && year === lastYear && month === max.month ? Math.min(max.day, last) : last
    return range(from, to)
  }

  const firstEntries = (count: number) => positions.slice(0, count).every((p) => p === 0)

  function hours(): number[] {
    return range(min !== null && firstEntries(3) ? min.hour : 0, 23)
  }

  function minutes(): number[] {
    return range(min !== null && firstEntries(4) ? min.minute : 0, 59)
  }

  /** Fills column `column` and keeps its position inside it. */
  function fill(column: number, entries: number[]): void {
    columns[column] = entries
    positions[column] = Math.min(positions[column] ?? 0, Math.max(entries.length - 1, 0))
  }

  /** Reloads the columns after the one that moved. */
  function reloadAfter(moved: number): void {
    if (moved <= 0) fill(1, months(at(0)))
    if (moved <= 1) fill(2, days(at(0), at(1)))
    if (moved <= 2) fill(3, hours())
    if (moved <= 3) fill(4, minutes())
  }

  function positionOn(column: number, value: number): void {
    positions[column] = Math.max(columns[column]?.indexOf(value) ?? 0, 0)
  }

  // The date columns start on the initial date (or their first entries when it is out of
  // bounds); hours and minutes on their first entries.
  positionOn(0, initial.year)
  fill(1, months(at(0)))
  positionOn(1, initial.month)
  fill(2, days(at(0), at(1)))
  positionOn(2, initial.day)
  reloadAfter(2)

  return {
    /** Column labels as the picker shows them. */
    labels(): string[][] {
      return columns.map((entries, c) =>
        entries.map((n) => (c === 0 ? String(n) : pad2(n)) + (UNITS[c] ?? '')),
      )
    },
    positions(): number[] {
      return [...positions]
    },
    /** A column moved to `index`: the columns after it are reloaded. */
    move(column: number, index: number): void {
      if (column < 0 || column > 4) return
      const last = Math.max((columns[column]?.length ?? 1) - 1, 0)
      positions[column] = Math.min(Math.max(index, 0), last)
      reloadAfter(column)
    },
    /** "YYYY-MM-DD HH:mm" of the remembered positions. */
    text(): string {
      return `${at(0)}-${pad2(at(1))}-${pad2(at(2))} ${pad2(at(3))}:${pad2(at(4))}`
    },
  }
}

export type DateTimeColumns = ReturnType<typeof createDateTimeColumns>

/** The initial date: the value's, or the current time's when the value is empty or no date. */
export function initialDate(value: string, now: number): DateParts {
  const fallback = partsOf(now) ?? {
    year: FALLBACK_FIRST_YEAR,
    month: 1,
    day: 1,
    hour: 0,
    minute: 0,
  }
  return parseDateText(value) ?? fallback
}
