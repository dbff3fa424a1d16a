// Numbers arrive as text in queries, paths and forms. The validator turns any text JavaScript reads
// as a number into one ("0x10" is 16, "1e3" is 1000, " 7" is 7); a number here is written in
// decimal digits only, so this check runs on the text before the validator sees it.
const decimal = /^-?[0-9]+(\.[0-9]+)?$/

type Node = Record<string, unknown>

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null

const onlyNumeric = (schema: Node): boolean => {
  const types = [schema.type].flat()
  return (types.includes('integer') || types.includes('number')) && !types.includes('string')
}

/** The path of the first numeric field of `data` written otherwise than in decimal, if any. */
export function nonDecimal(schema: unknown, data: unknown, path: string): string | undefined {
  if (!isNode(schema)) return undefined
  if (typeof data === 'string') return onlyNumeric(schema) && !decimal.test(data) ? path : undefined
  if (Array.isArray(data)) {
    return data.map((item, i) => nonDecimal(schema.items, item, `${path}/${i}`)).find(Boolean)
  }
  if (!isNode(data) || !isNode(schema.properties)) return undefined
  return Object.entries(schema.properties)
    .map(([key, child]) => nonDecimal(child, data[key], `${path}/${key}`))
    .find(Boolean)
}
