import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { teacherRecord, teacherRecords } from '@/components/teacher/testing'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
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

  it('shows the error dialog when a subject cannot be loaded, nothing for the history', async () => {
    p.http
      .reply('GET', '/search/teacher/history', {
        statusCode: 500,
        data: { code: 1, msg: '服务忙' },
      })
      .reply('GET', '/search/teacher/select', { data: { code: 1, msg: '科目不存在' } })
    const page = await mountSelector()
    expect(p.notices.modals).toEqual([])
    expect(page.wrapper.text()).toContain('暂无连线过的老师')
    await page.wrapper.get('.teacher-empty__find').trigger('click')
    await flushPromises()
    expect(p.notices.modal).toMatchObject({ title: '错误', content: '科目不存在' })
    expect(page.wrapper.text()).toContain('暂无老师')
  })
})
