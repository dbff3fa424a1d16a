// Mounts one page component the way the page stack does, for component tests.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { platform } from '..'
import { announceFirstDisplay } from '../bus/appEvents'
import CuCustom from '../shell/CuCustom.vue'
import { refreshLayout } from '../shell/layout'
import type { PageQuery } from '../types'
import { FakeNavigator } from './fake'
import {
  createPageContext,
  emitPageEvent,
  pageContextKey,
  pageInterceptsBack,
  pageShareInfo,
  type ShareInfo,
} from './lifecycle'

export interface MountPageOptions {
  query?: PageQuery
  /** The page's path; also put on top of the fake navigator's stack so relative addresses resolve. */
  path?: string
  global?: ComponentMountingOptions<Component>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  /** What the page published with `exposePage`. */
  exposed: Record<string, unknown>
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
  pullDownRefresh(): Promise<void>
  pageScroll(scrollTop: number): Promise<void>
  /** The system back; true when the page kept itself open. */
  backPress(): Promise<boolean>
  share(): ShareInfo
}

/** Mounts the page, runs load, show and ready, and hands back the page's other events. */
export async function mountPage(
  page: Component,
  options: MountPageOptions = {},
): Promise<MountedPage> {
  refreshLayout()
  const path = options.path ?? 'pages/test'
  const ctx = createPageContext(path, options.query ?? {})
  const Frame = defineComponent({
    setup() {
      provide(pageContextKey, ctx)
      return () =>
        h(page, {
          onVnodeBeforeMount: () => {
            emitPageEvent(ctx, 'load', { ...ctx.query })
            emitPageEvent(ctx, 'show')
          },
          onVnodeMounted: () => emitPageEvent(ctx, 'ready'),
        })
    },
  })
  const navigator = platform().navigator
  if (options.path && navigator instanceof FakeNavigator) {
    navigator.pushPage({ path, query: ctx.query, exposed: ctx.exposed })
  }
  const wrapper = mount(Frame, {
    global: {
      ...options.global,
      components: { 'cu-custom': CuCustom, ...options.global?.components },
    },
  })
  await nextTick()
  // The page is on screen: what waits for the first display starts, as on a device.
  announceFirstDisplay(platform().bus)

  const fire = async (run: () => void): Promise<void> => {
    run()
    await nextTick()
  }
  return {
    wrapper,
    exposed: ctx.exposed,
    show: () => fire(() => emitPageEvent(ctx, 'show')),
    hide: () => fire(() => emitPageEvent(ctx, 'hide')),
    unload: () =>
      fire(() => {
        emitPageEvent(ctx, 'unload')
        wrapper.unmount()
      }),
    reachBottom: () => fire(() => emitPageEvent(ctx, 'reachBottom')),
    pullDownRefresh: () => fire(() => emitPageEvent(ctx, 'pullDownRefresh')),
    pageScroll: (scrollTop) => fire(() => emitPageEvent(ctx, 'pageScroll', { scrollTop })),
    backPress: async () => {
      const kept = pageInterceptsBack(ctx)
      await nextTick()
      return kept
    },
    share: () => pageShareInfo(ctx),
  }
}
