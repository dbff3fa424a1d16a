// Amounts on the wallet screens: the balance and earnings as the wallet shows them, and the
// amounts the student types, which arrive as free text.

const english = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

/** Fen shown in yuan with comma thousands separators and no trailing zero decimals: 123456 → "1,234.56". */
export function walletAmountText(fen: number | string): string {
  const value = Number(fen)
  return english.format(Number.isFinite(value) ? value / 100 : 0)
}

// Plain decimal digits only: "1e4", "0x10" or full-width digits are not amounts a keypad types.
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The number a typed text holds, or null when it is not written as a plain decimal number. */
export function readTypedAmount(text: string): number | null {
  const trimmed = text.trim()
  return decimalText.test(trimmed) ? Number(trimmed) : null
}

/** Yuan in whole fen, or null when the amount has parts of a fen or is not above zero. */
export function toFen(yuan: number): number | null {
  const fen = Math.round(yuan * 100)
  // Binary fractions: 123.45 × 100 is 12345.000000000002, still a whole number of fen.
  if (fen <= 0 || Math.abs(fen - yuan * 100) > 1e-6) return null
  return fen
}

/** The message for a typed text that is not a number. */
export const NOT_AN_AMOUNT = '请输入正确的金额'
