// The first `length` items of a list, as an array that costs nothing until someone changes it.
// A burst announces each record with the list as it stood after that record; copying 10,000
// records for each of 1,000 announcements would cost more than storing the burst.

function isIndex(prop: string | symbol): prop is string {
  return typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop)
}

/**
 * Reads see `list[0 .. length)`; the first change copies those items and works on the copy.
 * `list` may be given as a function, called once on the first read: a long stored list is then
 * read only when somebody looks at it.
 */
export function prefixView<T>(source: readonly T[] | (() => readonly T[]), length: number): T[] {
  if (typeof source !== 'function' && length >= source.length) return source.slice()
  let read: readonly T[] | undefined = typeof source === 'function' ? undefined : source
  const listOf = (): readonly T[] => (read ??= typeof source === 'function' ? source() : source)
  const copy: T[] = []
  let copied = false
  const own = (): T[] => {
    if (!copied) {
      for (const item of listOf().slice(0, length)) copy.push(item)
      copied = true
    }
    return copy
  }
  const inRange = (prop: string) => Number(prop) < length
  return new Proxy(copy, {
    get(target, prop, receiver) {
      if (copied) return Reflect.get(target, prop, receiver)
      if (prop === 'length') return length
      if (isIndex(prop)) return inRange(prop) ? listOf()[Number(prop)] : undefined
      return Reflect.get(target, prop, receiver)
    },
    has(target, prop) {
      if (copied) return Reflect.has(target, prop)
      if (isIndex(prop)) return inRange(prop)
      return Reflect.has(target, prop)
    },
    ownKeys(target) {
      if (copied) return Reflect.ownKeys(target)
      return [...Array.from({ length }, (_, i) => String(i)), 'length']
    },
    getOwnPropertyDescriptor(target, prop) {
      if (copied) return Reflect.getOwnPropertyDescriptor(target, prop)
      if (prop === 'length') {
        return { value: length, writable: true, enumerable: false, configurable: false }
      }
      if (isIndex(prop)) {
        if (!inRange(prop)) return undefined
        return {
          value: listOf()[Number(prop)],
          writable: true,
          enumerable: true,
          configurable: true,
        }
      }
      return Reflect.getOwnPropertyDescriptor(target, prop)
    },
    set(_target, prop, value) {
      return Reflect.set(own(), prop, value)
    },
    deleteProperty(_target, prop) {
      return Reflect.deleteProperty(own(), prop)
    },
    defineProperty(_target, prop, descriptor) {
      return Reflect.defineProperty(own(), prop, descriptor)
    },
  })
}
