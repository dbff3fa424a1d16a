import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { teacherRecord, teacherRecords } from '@/components/teacher/testing'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
import { APP_ONLINE, APP_SHOW } from '@/platform/bus/appEvents'
import teacherSelector from './teacherSelector.vue'

const ok = (data: unknown) => ({ data: { code: 0, data } })

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
})

async function mountSelector() {
  const page = await mountPage(teacherSelector, { path: 'pages/teacherSelector' })
  await flushPromises()
  return page
}

const tab = (page: Awaited<ReturnType<typeof mountSelector>>, label: string) =>
  page.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)

describe('teacher selector', () => {
  it('asks for page 1 only, even at the end of a long list', async () => {
    p.http.reply('GET', '/search/teacher/history', ok({ records: teacherRecords(10) }))
    const page = await mountSelector()
    expect(page.wrapper.findAll('[data-test="teacher-card"]')).toHaveLength(10)
    await page.reachBottom()
    await page.pageScroll(5000)
    await flushPromises()
    expect(p.http.sent('/search/teacher/history').map((r) => r.query)).toEqual([{ current: '1' }])
  })

  it('hands a copy of the tapped tutor to the page below and goes back', async () => {
    const selectedTeacher = ref<unknown>({})
    p.navigator.setPages([{ path: 'pages/home', exposed: reactive({ selectedTeacher }) }])
    p.http
      .reply('GET', '/search/teacher/history', ok({ records: [] }))
      .reply(
        'GET',
        '/search/teacher/select',
        ok({ records: [teacherRecord({ userId: '900777' })] }),
      )
    const page = await mountSelector()
    await tab(page, '物理')?.trigger('click')
    await flushPromises()
    expect(p.http.sent('/search/teacher/select')[0]?.query).toEqual({
      subject: '物理',
      current: '1',
    })

    await page.wrapper.get('[data-test="teacher-card"]').trigger('click')
    expect(selectedTeacher.value).toMatchObject({ userId: '900777' })
    expect(p.navigator.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
    expect(p.navigator.stack.map((e) => e.path)).toEqual(['pages/home'])
  })

  it('tells a failed tab from an empty one, and loads it again on "重试", on return and online', async () => {
    p.http
      .reply('GET', '/search/teacher/history', { data: { code: 0, data: { records: [] } } })
      .reply('GET', '/search/teacher/select', { fail: 'request:fail' })
    const page = await mountSelector()
    expect(page.wrapper.text()).toContain('暂无连线过的老师')
    await page.wrapper.get('.teacher-empty__find').trigger('click')
    await flushPromises()
    const failure = page.wrapper.get('[data-test="list-error"]')
    expect(failure.text()).toContain('请求失败，请检查您的网络')
    expect(page.wrapper.text()).not.toContain('暂无老师')
    expect(p.notices.modals).toEqual([])

    await page.wrapper.get('[data-test="list-retry"]').trigger('click')
    await flushPromises()
    p.bus.emit(APP_ONLINE)
    await flushPromises()
    await page.show()
    await flushPromises()
    expect(p.http.sent('/search/teacher/select')).toHaveLength(4)

    p.http.reply('GET', '/search/teacher/select', ok({ records: teacherRecords(2) }))
    p.bus.emit(APP_SHOW)
    await flushPromises()
    expect(page.wrapper.findAll('[data-test="teacher-card"]')).toHaveLength(2)
    expect(page.wrapper.find('[data-test="list-error"]').exists()).toBe(false)
    // A loaded tab is not asked for again.
    p.bus.emit(APP_ONLINE)
    await flushPromises()
    expect(p.http.sent('/search/teacher/select')).toHaveLength(5)
  })
})
