/*
 * Mounts the question page on a fake platform and uses it as a student would, by clicking, typing
 * and picking pictures. Replies for the tutor and the earlier questions are registered before
 * mounting, and each test adds upload, question or session replies before the click that needs
 * them. Checks read the rendered markup, the requests sent and the notices shown. A session moves
 * on either through a reply or through a socket message committed to the store.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '@/api/upload'
import { teacherRecord } from '@/components/teacher/testing'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/platform/pages/testing'
import { commit } from '@/store'
import question from './question.vue'

const ok = (data: unknown) => ({ data: { code: 0, data } })

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  // The same user id as in the question records below. Storage is filled before the page is
  // mounted.
  p.storage.set('userId', '7')
  p.storage.set('refreshToken', 'ref')
})

/**
 * `tutor` is spread over the default record at the top level only, so a given userInfo replaces
 * the whole object. The user id '9' matches the teacherUid in the page query.
 */
async function openPage(tutor: Record<string, unknown>, records: unknown[] = []) {
  p.http
    .reply(
      'GET',
      '/search/teacher/teacherState',
      ok({ ...teacherRecord({ userId: '9' }), ...tutor }),
    )
    .reply('GET', '/release/tutor/answerHistory', ok({ records }))
  const page = await mountPage(question, { path: 'pages/question', query: { teacherUid: '9' } })
  await flushPromises()
  return page.wrapper
}

/**
 * get() throws when the element is missing, so its presence is checked first and a missing line
 * reads as ''.
 */
const line = (w: Awaited<ReturnType<typeof openPage>>) =>
  w.find('[data-test="status-line"]').exists() ? w.get('[data-test="status-line"]').text() : ''

describe('question page', () => {
  it('asks with two pictures, deleting one of three, and follows the session to the classroom', async () => {
    const w = await openPage({ isOnline: true, isFree: true })
    expect(line(w)).toBe('等待提问…')
    expect(w.text()).toContain('尚未提交题目')

    await w.get('.question-list__ask').trigger('click')
    let n = 0
    // A function, so that each upload gets its own address: 1.png, 2.png, 3.png.
    p.http.reply('POST', UPLOAD_PATH, () => ok({ url: `https://h/u/${++n}.png` }))
    p.media.pickImages('blob:a', 'blob:b', 'blob:c')
    await w.get('[data-test="upload-add-picture"]').trigger('click')
    await flushPromises()
    // Searches again on each call, because the set of tiles changes with every deletion.
    const tiles = () => w.findAll('[data-test="upload-picture"]')
    const names = () => tiles().map((t) => t.attributes('aria-label'))
    expect(names()).toEqual(['图片 1', '图片 2', '图片 3'])
    await tiles()[0]?.trigger('click')
    // The first tap arms the tile, and its name says what the next one does.
    expect(names()).toEqual(['删除图片 1', '图片 2', '图片 3'])
    await tiles()[0]?.trigger('click')
    // The second tap deletes the armed tile. Names are numbered by position, so the former
    // pictures 2 and 3 become 1 and 2.
    expect(names()).toEqual(['图片 1', '图片 2'])

    await w.get('textarea').setValue('这题怎么做')
    p.http.reply(
      'POST',
      '/release/tutor/postAnswer',
      ok({ id: '11', userId: '7', content: '这题怎么做', state: 'WAIT' }),
    )
    await w.get('.submit-q__submit').trigger('click')
    await flushPromises()
    // The addresses show which picture went: 1.png is missing although the tiles are numbered from
    // 1 again. The rest are joined by a comma in tile order.
    expect(p.http.sent('/release/tutor/postAnswer')[0]?.data).toEqual({
      content: '这题怎么做',
      imgUrl: 'https://h/u/2.png,https://h/u/3.png',
      teacherUid: '9',
    })
    expect(w.find('[role="dialog"][aria-label="提问"]').exists()).toBe(false)
    expect(w.get('[data-test="question-stat"]').text()).toBe('等待老师审题...')

    // The message is a JSON string whose answerId and teacherUid match the question just sent and
    // the tutor of this page. The status line changes with no further click.
    commit(
      'temporary/setWsMsg',
      JSON.stringify({ answerId: '11', teacherUid: '9', state: 'READY' }),
    )
    await flushPromises()
    expect(line(w)).toBe('备课结束，点击进入课堂！')
    // Needed before the tap, which asks for the state of the session again and does not rely on
    // the message alone.
    p.http.reply('GET', '/release/tutor/answerById', ok({ id: '11', state: 'READY' }))
    await w.get('[data-test="status-line"]').trigger('click')
    await flushPromises()
    // `to` carries the tutor's id and answerId the question's.
    expect(p.navigator.calls.at(-1)).toMatchObject({
      method: 'navigateTo',
      url: '/pages/classroom?to=9&answerId=11',
    })
    expect(p.notices.loading).toBeNull()
  })

  // In the first row sex is given twice and the value in userInfo wins. It sets no major, so '数学'
  // comes from the default record. In the second row an absent age shows as '0岁' and the other
  // blanks as '未知'.
  it.each([
    [
      'a full record',
      { sex: '男', userInfo: { sex: '女', age: 22, schoolName: '北京大学' } },
      ['女', '22岁', '北京大学', '数学'],
    ],
    [
      'a record without details',
      { sex: '', userInfo: {}, major: '' },
      ['未知', '0岁', '未知', '未知'],
    ],
  ])('shows the tutor of %s with the school level before each subject', async (_c, over, tags) => {
    // The same subjects serve both rows, and the grade becomes a prefix: PRIMARY with 语文 reads
    // '小学语文'.
    const w = await openPage({
      isOnline: true,
      subjects: [
        { grade: 'PRIMARY', content: '语文' },
        { grade: 'HIGH', content: '数学' },
      ],
      ...over,
    })
    const card = w.get('[data-test="teacher-card"]')
    expect(card.findAll('.teacher-card__tag').map((t) => t.text())).toEqual(tags)
    expect(card.findAll('.teacher-card__subject').map((t) => t.text())).toEqual([
      '小学语文',
      '高中数学',
    ])
  })

  it('keeps the pictures of a closed sheet for the question sent later', async () => {
    const w = await openPage({ isOnline: true, isFree: true })
    await w.get('.question-list__ask').trigger('click')
    p.http.reply('POST', UPLOAD_PATH, ok({ url: 'https://h/u/1.png' }))
    p.media.pickImages('blob:a')
    await w.get('[data-test="upload-add-picture"]').trigger('click')
    await flushPromises()
    // A tap on the mask closes the sheet without sending. The dialog leaves the markup, so the
    // picture seen after reopening cannot have been kept in its elements.
    await w.get('[data-test="submit-q-mask"]').trigger('click')
    expect(w.find('[role="dialog"][aria-label="提问"]').exists()).toBe(false)
    await w.get('.question-list__ask').trigger('click')
    expect(w.findAll('[data-test="upload-picture"]')).toHaveLength(1)
    await w.get('textarea').setValue('题')
    p.http.reply('POST', '/release/tutor/postAnswer', ok({ id: '1', userId: '7', state: 'WAIT' }))
    await w.get('.submit-q__submit').trigger('click')
    await flushPromises()
    expect(p.http.sent('/release/tutor/postAnswer')[0]?.data).toMatchObject({
      imgUrl: 'https://h/u/1.png',
    })
  })

  it('shows "获取题目状态失败" for a session reply without state, and no overlay afterwards', async () => {
    // The tutor's answerId points at the record in the history, so the page opens with a session
    // that is already READY.
    const w = await openPage({ isOnline: true, esId: '9', answerId: '11', state: 'READY' }, [
      { id: '11', userId: '7', content: '题', state: 'READY' },
    ])
    // The reply succeeds with code 0 and lacks only the state, so the dialog comes from that gap
    // and not from a failed request.
    p.http.reply('GET', '/release/tutor/answerById', ok({ id: '11' }))
    await w.get('[data-test="status-line"]').trigger('click')
    await flushPromises()
    expect(p.notices.modal).toMatchObject({ title: '错误', content: '获取题目状态失败' })
    // The loading overlay has to be gone even though the lookup ended in an error.
    expect(p.notices.loading).toBeNull()
  })

  it('tells a failed upload per file, keeps it as a tile to retry and sends it once it arrives', async () => {
    const w = await openPage({ isOnline: true, isFree: true })
    await w.get('.question-list__ask').trigger('click')
    p.http.replyOnce('POST', UPLOAD_PATH, ok({ url: 'https://h/u/1.png' }))
    // Used for the second file, as the one-time replies are taken in order. Code 0 without an
    // address still counts as a failed upload.
    p.http.replyOnce('POST', UPLOAD_PATH, ok({}))
    p.media.pickImages('blob:a', 'blob:b')
    await w.get('[data-test="upload-add-picture"]').trigger('click')
    await flushPromises()
    const tiles = () => w.findAll('[data-test="upload-picture"]')
    expect(tiles().map((t) => t.attributes('data-status'))).toEqual(['done', 'failed'])
    expect(tiles()[1]?.text()).toContain('重试')
    // One toast for the one failed file; the picture that arrived stays 'done'.
    expect(p.notices.toasts.map((t) => t.title)).toEqual(['上传文件遇到问题，请稍后重试'])
    // Nothing blocks the screen while files go out.
    expect(p.notices.calls.some((c) => c.method === 'showLoading')).toBe(false)

    p.http.replyOnce('POST', UPLOAD_PATH, ok({ url: 'https://h/u/2.png' }))
    // On a failed tile the tap uploads again, whereas on a finished one it arms deletion.
    await tiles()[1]?.trigger('click')
    await flushPromises()
    expect(tiles().map((t) => t.attributes('data-status'))).toEqual(['done', 'done'])
    // Only the failed file goes out a second time.
    expect(p.http.sent(UPLOAD_PATH).map((r) => r.filePath)).toEqual(['blob:a', 'blob:b', 'blob:b'])
    await w.get('textarea').setValue('题')
    p.http.reply('POST', '/release/tutor/postAnswer', ok({ id: '1', userId: '7', state: 'WAIT' }))
    await w.get('.submit-q__submit').trigger('click')
    await flushPromises()
    // The retried picture keeps its place, so the addresses follow the order in which the files
    // were picked.
    expect(p.http.sent('/release/tutor/postAnswer')[0]?.data).toMatchObject({
      imgUrl: 'https://h/u/1.png,https://h/u/2.png',
    })
  })
})
