// The masked ID number of a certification card.

export const ID_MASK = '*****  ********  ***'

/** The first character, the mask, the last character; an empty number stays empty. */
export function maskIdCard(idCardNum: string): string {
  const chars = [...idCardNum]
  if (chars.length === 0) return ''
  return `${chars[0] ?? ''}${ID_MASK}${chars.at(-1) ?? ''}`
}
