// On-demand parts (components, sheets, libraries) load through here, so that none fails
// silently: a failed load is not kept, the next call asks again (at a fresh address, ./chunks.ts),
// and the user is told; a part this page can no longer load restarts the app where it is.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { platform } from '..'
import { reloadIfStuck } from './chunks'

let failureMessage = '加载失败，请重试'

/** The notice of a failed load when the caller gives none; the application sets its own. */
export function setLoadFailureMessage(message: string): void {
  failureMessage = message
}

export function loadFailureMessage(): string {
  return failureMessage
}

/** A load that failed; its message is the one shown to the user. */
export class LoadError extends Error {
  constructor(message: string, options: { cause: unknown }) {
    super(message, options)
    this.name = 'LoadError'
  }
}

export interface LazyOptions {
  /**
   * The notice of a failure: the application's failure message when absent. null when the
   * caller tells the user itself: no notice, and the caller gets the load's own error.
   */
  message?: string | null
  /** Undoes what the caller set before loading (an opening flag, a busy state). */
  reset?: () => void
}

export interface Lazy<T> {
  /** The part, loaded once; a failure is shown and the next call tries again. */
  load(): Promise<T>
  /** Starts the load ahead of use and settles with it; a failure here is kept quiet and forgotten. */
  prefetch(): Promise<void>
  /** The part once it has loaded; undefined before. */
  loaded(): T | undefined
}

export function lazy<T>(load: () => Promise<T>, options: LazyOptions = {}): Lazy<T> {
  let pending: Promise<T> | undefined
  let value: T | undefined

  const start = (): Promise<T> => {
    pending ??= load().then(
      (loaded) => (value = loaded),
      (err: unknown) => {
        pending = undefined
        throw err
      },
    )
    return pending
  }

  return {
    async load() {
      try {
        return await start()
      } catch (err) {
        options.reset?.()
        if (reloadIfStuck(err)) throw err
        if (options.message === null) throw err
        const message = options.message ?? failureMessage
        platform().notices.showToast({ title: message, icon: 'none' })
        throw new LoadError(message, { cause: err })
      }
    },
    prefetch() {
      return start().then(
        () => undefined,
        () => undefined,
      )
    },
    loaded: () => value,
  }
}

/**
 * For facades whose methods load their implementation on first call: `use` gets the loaded part,
 * or, when the load fails (the user has been told), the call answers `failed`, as the facility
 * answers a refusal, instead of rejecting.
 */
export async function withLoaded<T, R>(
  part: Lazy<T>,
  failed: R,
  use: (loaded: T) => R | Promise<R>,
): Promise<R> {
  let loaded: T
  try {
    loaded = await part.load()
  } catch {
    return failed
  }
  return use(loaded)
}

/**
 * A component that loads with its first drawing. It draws nothing until then; a failed load is
 * shown, and the next drawing of the component tries again. Props, listeners and slots reach the
 * loaded component, and a template ref on the wrapper reads what the loaded one exposes.
 */
export function lazyComponent<T extends Component>(
  load: () => Promise<{ default: T }>,
  options: LazyOptions = {},
): T & { prefetch(): Promise<void> } {
  const part = lazy(async () => markRaw((await load()).default), options)
  const wrapper = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const loaded = shallowRef(part.loaded())
      const inner = shallowRef<Record<PropertyKey, unknown> | null>(null)
      expose(
        new Proxy(
          {},
          {
            get: (_target, key) => inner.value?.[key],
            has: (_target, key) => inner.value !== null && key in inner.value,
          },
        ),
      )
      if (!loaded.value)
        part.load().then(
          (comp) => (loaded.value = comp),
          () => undefined,
        )
      const setInner = (el: unknown) => {
        inner.value =
          typeof el === 'object' && el !== null ? (el as Record<PropertyKey, unknown>) : null
      }
      return () => (loaded.value ? h(loaded.value, { ...attrs, ref: setInner }, slots) : null)
    },
  })
  // Typed as the component it stands for, so templates check its props and events.
  return Object.assign(wrapper as unknown as T, { prefetch: part.prefetch })
}
