/** A CSS length from a prop: numbers are px, texts are used as written, empty means unset. */
export function cssSize(value: string | number | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  return typeof value === 'number' ? `${value}px` : value
}
