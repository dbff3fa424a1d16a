// The first `length` items of a list, as an array that costs nothing until someone changes it.
// A burst announces each record with the list as it stood after that record; copying 10,000
// records for each of 1,000 announcements would cost more than storing the burst.

function isIndex(prop: string | symbol): prop is string {
  return typeof prop === 'string' && /^(0|[1-9]\d*)$/.test(prop)
}

/** Reads see `list[0 .. length)`; the first change copies those items and works on the copy. */
export function prefixView<T>(list: readonly T[], length: number): T[] {
  if (length >= list.length) return list.slice()
  const copy: T[] = []
  let copied = false
  const own = (): T[] => {
    if (!copied) {
      for (const item of list.slice(0, length)) copy.push(item)
      copied = true
    }
    return copy
  }
  const inRange = (prop: string) => Number(prop) < length
  return new Proxy(copy, {
    get(target, prop, receiver) {
      if (copied) return Reflect.get(target, prop, receiver)
      if (prop === 'length') return length
      if (isIndex(prop)) return inRange(prop) ? list[Number(prop)] : undefined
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
        return { value: list[Number(prop)], writable: true, enumerable: true, configurable: true }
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
