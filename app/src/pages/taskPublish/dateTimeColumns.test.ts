/*
 * Checks how the five columns are filled between the bounds and refilled when one of them moves.
 * Each case builds the columns from bounds and a starting date, moves them by column number (0 for
 * the year to 4 for the minute) and index, then reads the labels or the text. The expected values
 * follow from positions being remembered as indexes, not as values: a refilled column may show
 * another number at the same index. The last group covers the date the picker starts on.
 */
import { describe, expect, it } from 'vitest'
import { createDateTimeColumns, initialDate, parseDateText } from './dateTimeColumns'

const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
/**
 * Throws on a text that is no date, so a mistyped starting date stops the case at once.
 */
const parts = (text: string) => {
  const p = parseDateText(text)
  if (p === null) throw new Error(`no date: ${text}`)
  return p
}

describe('date and time columns', () => {
  it('start on the bounds: the first year, month and day at the lower bound, hours and minutes from it', () => {
    const c = createDateTimeColumns(
      { minDate: at('2026-12-23 14:37'), maxDate: at('2028-03-05 00:00') },
      parts('2026-12-23'),
    )
    const [years, months, days, hours, minutes] = c.labels()
    expect(years).toEqual(['2026年', '2027年', '2028年'])
    // 2026 is the year of the lower bound, so its months run from 12 to 12.
    expect(months).toEqual(['12月'])
    expect(days?.[0]).toBe('23日')
    expect(days?.at(-1)).toBe('31日')
    expect(hours?.[0]).toBe('14时')
    expect(minutes?.[0]).toBe('37分')
    // The starting date carries no time; hour and minute come from the first entries, 14 and 37.
    expect(c.text()).toBe('2026-12-23 14:37')
  })

  it('end on the upper bound in the last year', () => {
    const c = createDateTimeColumns(
      { minDate: at('2026-12-23 14:37'), maxDate: at('2028-03-05 00:00') },
      parts('2028-03-01'),
    )
    expect(c.labels()[1]).toEqual(['01月', '02月', '03月'])
    expect(c.labels()[2]).toEqual(['01日', '02日', '03日', '04日', '05日'])
    // Away from the lower bound, the hours and minutes run full.
    expect(c.labels()[3]).toHaveLength(24)
    expect(c.labels()[4]).toHaveLength(60)
  })

  // 2100 is divisible by 100 but not by 400, so it is no leap year; 2000 is divisible by 400 and
  // is one.
  it.each([
    [2028, 29],
    [2100, 28],
    [2000, 29],
    [2027, 28],
  ])('gives February of %i %i days', (year, length) => {
    const c = createDateTimeColumns(
      { minDate: at('1990-01-01 00:00'), maxDate: at('2100-12-31 00:00') },
      parts(`${year}-02-01`),
    )
    expect(c.labels()[2]).toHaveLength(length)
  })

  it('falls back to 1900 and 2050 for missing bounds', () => {
    const c = createDateTimeColumns({}, parts('2000-01-01'))
    const years = c.labels()[0]
    expect([years?.[0], years?.at(-1), years?.length]).toEqual(['1900年', '2050年', 151])
  })

  it('keeps a remembered day inside a shorter month and reloads hours off the first day', () => {
    const c = createDateTimeColumns(
      { minDate: at('2027-01-05 10:20'), maxDate: at('2030-12-31 00:00') },
      parts('2027-03-31'),
    )
    // March is not the first month of the range, so the hours start at 0 instead of 10.
    expect(c.text()).toBe('2027-03-31 00:00')
    // The day's index 30 is cut to 27, the last of 28 entries.
    c.move(1, 1) // February 2027: 28 days; the 31st becomes the 28th
    expect(c.labels()[2]).toHaveLength(28)
    expect(c.text()).toBe('2027-02-28 00:00')
    c.move(3, 9)
    c.move(4, 45)
    expect(c.text()).toBe('2027-02-28 09:45')
    // Back to the first month and day: the hours start at the bound again, position kept.
    c.move(1, 0)
    // The hours now run from 10 to 23, so the kept index 9 means 19. The minutes stay full,
    // because the hour is not on its first entry, and index 45 is still 45.
    c.move(2, 0)
    expect(c.labels()[3]?.[0]).toBe('10时')
    expect(c.text()).toBe('2027-01-05 19:45')
  })

  it('moving the year reloads the months of that year', () => {
    const c = createDateTimeColumns(
      { minDate: at('2026-11-15 08:00'), maxDate: at('2028-02-10 00:00') },
      parts('2026-11-15'),
    )
    // Index 2 is 2028, the year of the upper bound, which ends on 10 February.
    c.move(0, 2)
    expect(c.labels()[1]).toEqual(['01月', '02月'])
    c.move(1, 1)
    expect(c.labels()[2]).toHaveLength(10)
  })
})

describe('initial date', () => {
  const now = at('2026-12-23 09:30')
  it.each([
    ['2027-05-06 10:00', { year: 2027, month: 5, day: 6 }],
    ['', { year: 2026, month: 12, day: 23 }],
    ['2050-02-30', { year: 2026, month: 12, day: 23 }],
    ['not a date', { year: 2026, month: 12, day: 23 }],
  ])('of %j', (value, expected) => {
    expect(initialDate(value, now)).toMatchObject(expected)
  })
})
