/*
 * Mounts the small shared components one by one and checks what they draw and emit. Where a
 * component uses the network or navigation, the test calls `fakePlatform()` first, which scripts
 * replies and records requests and page changes. Results that arrive later are awaited with
 * `flushPromises`, plain redraws with `nextTick`. The groups are independent of one another, and
 * the article group also fixes the clock because its time row depends on the current day.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { imageAssets } from '@/assets/help/images'
import { fakePlatform } from '@/platform/fake'
import AppArticle from './AppArticle.vue'
import AppBtn from './AppBtn.vue'
import AppImage from './AppImage.vue'
import AppMenu from './AppMenu.vue'
import AppUserInfoCard from './AppUserInfoCard.vue'
import SubjectStrip from './teacher/SubjectStrip.vue'
import BrainIcon from './BrainIcon.vue'
import bubble from './bubble.vue'
import * as mdi from '@mdi/js'
import { firstScreenGlyphs, firstScreenPaths } from './icons'
import { laterGlyphs } from './laterGlyphs'
import noContentShow from './noContentShow.vue'

const shownSrc = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

describe('AppImage', () => {
  // An empty url falls back to the default picture only for type `avatar`; a given url is shown as
  // it is for either type.
  it.each([
    ['avatar', '', imageAssets().defaultUserAvatarURL],
    ['avatar', 'https://h/me.png', 'https://h/me.png'],
    ['', 'https://h/pic.png', 'https://h/pic.png'],
  ])('type "%s" with url "%s" shows %s', (type, url, expected) => {
    expect(shownSrc(mount(AppImage, { props: { type, url } }))).toBe(expected)
  })

  it('shows nothing for an empty url of another type', () => {
    expect(
      mount(AppImage, { props: { url: '' } })
        .find('img')
        .exists(),
    ).toBe(false)
  })

  it('shows the error picture after a 404, whatever the type, and a new url again after that', async () => {
    const p = fakePlatform()
    // The pattern matches any address, so whatever the component requests is answered with 404.
    p.http.reply('GET', /./, { statusCode: 404, data: 'Not Found' })
    const w = mount(AppImage, { props: { type: 'avatar', url: 'https://h/gone.png' } })
    // The img error event does not carry an HTTP status. The component has to request the address
    // itself to learn why the picture failed, so the flush must come before the checks.
    await w.find('img').trigger('error')
    await flushPromises()
    expect(shownSrc(w)).toBe(imageAssets().defaultErrImgUrl)
    expect(w.emitted('error')?.[0]?.[0]).toContain('404')

    // The error picture belongs to the failed address only; a new url has to clear it.
    await w.setProps({ url: 'https://h/new.png' })
    expect(shownSrc(w)).toBe('https://h/new.png')
  })

  // Only a 404 may replace the picture. The last case has 404 in its address but a 500 as its
  // status, so a test on text that includes the address would wrongly count it as missing.
  it.each([
    ['a server error', { statusCode: 500, data: '' }, 'https://h/pic.png'],
    ['a picture that does not decode', { statusCode: 200, data: 'garbage' }, 'https://h/pic.png'],
    [
      'a server error at an address holding 404',
      { statusCode: 500, data: '' },
      'https://h/404.png',
    ],
  ])('keeps the address after %s', async (_, reply, url) => {
    const p = fakePlatform()
    p.http.reply('GET', /./, reply)
    const w = mount(AppImage, { props: { url } })
    await w.find('img').trigger('error')
    await flushPromises()
    expect(shownSrc(w)).toBe(url)
  })

  it('asks no host why a picture on the phone failed, and keeps it', async () => {
    const p = fakePlatform()
    const w = mount(AppImage, { props: { url: 'blob:http://app/picked-1' } })
    await w.find('img').trigger('error')
    await flushPromises()
    // The page's policy refuses a request to a local address: none may be sent.
    expect(p.http.requests).toEqual([])
    // The holder still hears of the failure, although no status was asked for.
    expect(w.emitted('error')).toHaveLength(1)
    expect(shownSrc(w)).toBe('blob:http://app/picked-1')
  })

  it('keeps the address after a network failure', async () => {
    const p = fakePlatform()
    // The request itself fails here, so there is no status at all, and that must not count as a
    // missing picture.
    p.http.reply('GET', /./, { fail: 'request:fail timeout' })
    const w = mount(AppImage, { props: { url: 'https://h/pic.png' } })
    await w.find('img').trigger('error')
    await flushPromises()
    expect(shownSrc(w)).toBe('https://h/pic.png')
  })

  it('lets a url set while the failure is checked win over the error picture', async () => {
    const p = fakePlatform()
    p.http.reply('GET', /./, { statusCode: 404, data: '' })
    const w = mount(AppImage, { props: { url: 'https://h/gone.png' } })
    await w.find('img').trigger('error')
    // The url changes before the remaining promises are flushed. The 404 for the old address must
    // not put the error picture over the new one.
    await w.setProps({ url: 'https://h/next.png' })
    await flushPromises()
    expect(shownSrc(w)).toBe('https://h/next.png')
  })

  it('applies size, corner radius, layer and the extra style', () => {
    const w = mount(AppImage, {
      props: {
        url: 'https://h/a.png',
        width: '50px',
        height: 40,
        radius: '50%',
        zIndex: 3,
        styleElse: 'opacity: 0.5',
      },
    })
    const style = w.attributes('style')
    expect(style).toContain('width: 50px')
    // A number becomes pixels, 40 to `40px`, while a string such as `50px` passes through
    // unchanged.
    expect(style).toContain('height: 40px')
    expect(style).toContain('border-radius: 50%')
    expect(style).toContain('z-index: 3')
    expect(style).toContain('opacity: 0.5')
    // The box styles sit on the root element, but the fit has to be on the img itself to have an
    // effect.
    expect(w.find('img').attributes('style')).toContain('object-fit: cover')
  })
})

describe('brain-icon', () => {
  it("draws every mapped name at its size and colour, a later screen's once its table is in", async () => {
    // One test loops over both tables, so the name is given to each `expect` as its message;
    // otherwise a failure would not tell which icon broke.
    for (const name of Object.keys({ ...firstScreenGlyphs, ...laterGlyphs })) {
      const icon = mount(BrainIcon, { props: { name, size: 24, color: 'black' } })
      // Glyphs of later screens come from a table that loads asynchronously, so the svg may be
      // absent until the promises settle.
      await flushPromises()
      const svg = icon.find('svg')
      expect(svg.exists(), name).toBe(true)
      expect(svg.attributes('width'), name).toBe('24px')
      expect(svg.attributes('fill'), name).toBe('black')
      // Path data has to begin with a move command, so this catches an empty or wrong entry
      // without repeating the shapes.
      expect(svg.find('path').attributes('d'), name).toMatch(/^M/)
    }
  })

  // The first-screen paths are copies kept apart from the icon library. Comparing each with the
  // export of the same name catches a mistyped copy, or one that differs after the library
  // changes.
  it.each(Object.entries(firstScreenPaths))('copies %s exactly', (name, path) => {
    expect(path).toBe(Reflect.get(mdi, name))
  })

  it('defaults to 30 px in #999', () => {
    const svg = mount(BrainIcon, { props: { name: 'icon-close' } }).find('svg')
    expect([svg.attributes('width'), svg.attributes('fill')]).toEqual(['30px', '#999'])
  })

  // An unknown name must leave the svg out altogether rather than draw an empty one or throw.
  it.each(['icon-nonexistent', ''])('draws nothing for the name "%s"', (name) => {
    expect(mount(BrainIcon, { props: { name } }).find('svg').exists()).toBe(false)
  })

  it('hands its index on with a tap', async () => {
    const w = mount(BrainIcon, { props: { name: 'icon-more', index: 4 } })
    await flushPromises()
    await w.find('svg').trigger('click')
    // The payload is the `index` prop, not the DOM event, so a list can tell which of its icons
    // was tapped.
    expect(w.emitted('click')).toEqual([[4]])
  })
})

describe('bubble', () => {
  // The widths follow 36px plus 12px per character: two characters give 60, four give 84, none
  // gives 36. 数学😀 counts as three, giving 72; its string `length` is 4, because the emoji takes
  // two UTF-16 units, and would give 84.
  it.each([
    ['认证', '', '60px'],
    ['四个字符', '', '84px'],
    ['', '', '36px'],
    ['数学😀', 'yellow', '72px'],
  ])('"%s" (theme "%s") is %s wide', (text, theme, width) => {
    const w = mount(bubble, { props: { text, theme } })
    expect(w.attributes('style')).toContain(`width: ${width}`)
    expect(w.text()).toBe(text)
  })

  it('turns yellow only with the yellow theme', () => {
    expect(mount(bubble, { props: { text: 'a', theme: 'yellow' } }).classes()).toContain(
      'bubble--yellow',
    )
    expect(mount(bubble, { props: { text: 'a', theme: 'blue' } }).classes()).not.toContain(
      'bubble--yellow',
    )
  })
})

describe('AppArticle', () => {
  // The time row says 今天 for a time on the current day, so the clock is fixed at noon on 8 July
  // 2024; months count from 0, hence the 6. Without this the expected text would hold on one day
  // only.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 6, 8, 12, 0, 0))
  })
  // Fake timers would otherwise stay on for the groups that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The row texts in their fixed order: place, time, people, contact. The tests below pick rows by
  // position, so a new or moved row changes their indexes.
  const rows = (props: Record<string, unknown>) =>
    mount(AppArticle, { props })
      .findAll('.ann-article__row')
      .map((r) => r.text())

  it('shows title, content and the four rows', () => {
    const w = mount(AppArticle, {
      props: {
        title: '数学辅导',
        content: '初二几何',
        address: '杭州市西湖区',
        dateStart: '2024-07-08 09:05:00',
        dateEnd: '2024-07-09 18:30:00',
        peopleNum: 1,
        contact: '13812345678',
      },
    })
    expect(w.find('h2').text()).toBe('数学辅导')
    expect(w.find('p').text()).toBe('初二几何')
    // The start falls on the fixed day and reads 今天, while the end, a day later, is written with
    // its month and day.
    expect(w.findAll('.ann-article__row').map((r) => r.text())).toEqual([
      '地点：杭州市西湖区',
      '时间：今天 09:05 ~07月09日 18:30',
      '需要人数：1人',
      '联系方式：138 1234 5678',
    ])
  })

  // Only exactly 11 characters are grouped, as 3, 4 and 4. The cases with 12 and 10 stand on
  // either side of that length, and an empty or null contact leaves just the label.
  it.each([
    ['13812345678', '联系方式：138 1234 5678'],
    ['138123456789', '联系方式：138123456789'],
    ['1381234567', '联系方式：1381234567'],
    ['', '联系方式：'],
    [null, '联系方式：'],
  ])('contact %s reads "%s"', (contact, expected) => {
    expect(rows({ contact })[3]).toBe(expected)
  })

  it('reads 线上 without an address and 时间未知 without times', () => {
    // An empty address counts as none, the same as a missing one.
    const [place, time] = rows({ address: '' })
    expect(place).toBe('地点：线上')
    expect(time).toBe('时间：时间未知 ~时间未知')
  })
})

describe('noContentShow', () => {
  const images = imageAssets()
  // Several types share a picture and differ only in text. An unknown type falls back to the
  // comment state, and `toString` checks that a name every plain object inherits is treated as
  // unknown too, not found by a bare property lookup.
  it.each([
    ['noNotice', images.defaultNoNoticeImage, '还没有通知哦～'],
    ['goToShare', images.defaultGoToShareBGImage, '还没有邀请的朋友哦～'],
    ['noFriendsChat', images.defaultNoFriendsChatBGImage, '还没有和别人的聊天对话哦~'],
    ['noJoinHelp', images.defaultnoJoinHelpBGImage, '还没有发布、参与帮忙哦~'],
    ['noJoinParty', images.defaultnoJoinHelpBGImage, '还没有发布、参与聚会哦~'],
    ['noFriends', images.defaultNoFriendsBGImage, '通讯录列表为空~'],
    ['noImage', images.defaultNoImageBGImage, '快多发点青筏吧~'],
    ['groupChat', images.defaultGroupChatBGImage, '还没有加入任何群组哦~'],
    ['goToAddFriends', images.defaultGoToAddFriendsBGImage, '还没有新的好友申请哟~'],
    ['noPeopleJoin', images.defaultnoJoinHelpBGImage, '暂时还没有人申请~'],
    ['no-comment', images.defaultNoCommentBGImage, '还没有评论哦~'],
    ['somethingElse', images.defaultNoCommentBGImage, '还没有评论哦~'],
    ['toString', images.defaultNoCommentBGImage, '还没有评论哦~'],
  ])('type %s shows its picture and "%s"', (type, picture, text) => {
    const w = mount(noContentShow, { props: { type } })
    expect(w.find('img').attributes('src')).toBe(picture)
    expect(w.text()).toBe(text)
  })

  it('shows the default comment state without props', () => {
    const w = mount(noContentShow)
    expect([w.find('img').attributes('src'), w.text()]).toEqual([
      images.defaultNoCommentBGImage,
      '还没有评论哦~',
    ])
  })

  it('shows a given tip over the picture of its type', () => {
    // The tip replaces the text only; the picture still follows `type`.
    const w = mount(noContentShow, { props: { type: 'noNotice', tip: '还没有订单信息' } })
    expect([w.find('img').attributes('src'), w.text()]).toEqual([
      images.defaultNoNoticeImage,
      '还没有订单信息',
    ])
  })
})

describe('AppBtn', () => {
  it('shows its text until the holder sets loadingShow, then the spinner, then the text again', async () => {
    const w = mount(AppBtn, { props: { text: '找家教' } })
    expect(w.text()).toBe('找家教')
    expect(w.find('[role="progressbar"]').exists()).toBe(false)

    // The spinner is switched through the component instance, not through a prop. The holder that
    // turns it on also has to turn it off, and the DOM follows one tick later.
    w.vm.loadingShow = true
    await nextTick()
    expect(w.text()).toBe('')
    expect(w.findAll('.loading__bar')).toHaveLength(12)

    w.vm.loadingShow = false
    await nextTick()
    expect(w.text()).toBe('找家教')
  })

  it('applies its default look', () => {
    const style = mount(AppBtn).attributes('style')
    // Each part is looked for on its own, so the order of the declarations in the style does not
    // matter.
    for (const part of [
      'border-radius: 7px',
      'width: 94.67vw',
      'height: 40px',
      'box-shadow: none',
      'background: black',
    ]) {
      expect(style).toContain(part)
    }
    expect(mount(AppBtn).text()).toBe('提交')
  })
})

describe('AppMenu', () => {
  it('activates the tapped tab and tells its index; navClick does the same from outside', async () => {
    // `w` and `size` are passed as strings; the last check of this test shows the size `14`
    // applied as `14px`.
    const w = mount(AppMenu, { props: { tabTitle: ['预约当天', '预约长期'], w: '.4', size: '14' } })
    const active = () => w.find('.app-menu__tab--active').text()
    expect(active()).toBe('预约当天')

    await w.findAll('.app-menu__tab')[1]?.trigger('click')
    expect(active()).toBe('预约长期')
    expect(w.emitted('changeTab')).toEqual([[1]])

    // The call from outside emits `changeTab` just like a tap, so a holder that calls it also
    // receives the event.
    w.vm.navClick(0)
    await nextTick()
    expect(active()).toBe('预约当天')
    expect(w.emitted('changeTab')).toEqual([[1], [0]])

    // There are two tabs, so 5 is out of range and the active tab has to stay as it was.
    w.vm.navClick(5)
    await nextTick()
    expect(active()).toBe('预约当天')
    expect(w.find('.app-menu__tab').attributes('style')).toContain('font-size: 14px')
  })
})

describe('tab strips from the keyboard', () => {
  // Each strip: focus its first tab, press keys, read the selected and the focused tab.
  const strips = [
    { name: 'AppMenu', make: () => mount(AppMenu, { props: { tabTitle: ['甲', '乙', '丙'] } }) },
    {
      name: 'SubjectStrip',
      // `SubjectStrip` takes the selected index as a prop and only reports a selection. A small
      // parent therefore holds the index and passes it back; without it the selected tab would
      // never move. `AppMenu` is mounted bare because it keeps its own index.
      make: () =>
        mount(
          defineComponent(() => {
            const current = ref(0)
            return () =>
              h(SubjectStrip, {
                menu: ['甲', '乙', '丙'],
                current: current.value,
                scrollLeft: 0,
                onSelect: (i: number) => (current.value = i),
              })
          }),
        ),
    },
  ]
  it.each(strips)(
    '$name: arrows, Home and End select and focus a tab, one in the Tab order',
    async ({ make }) => {
      const w = make()
      // An element can take the focus only while it is in the document, and the checks below read
      // `document.activeElement`.
      document.body.appendChild(w.element)
      const tabs = () => w.findAll('[role="tab"]')
      const selected = () =>
        tabs()
          .find((t) => t.attributes('aria-selected') === 'true')
          ?.text()
      // Sends the key to the tab that has the focus, as a browser would, or to the first tab when
      // none has it. The focus must therefore really move for the next key to start from the right
      // place.
      const press = async (key: string) => {
        const focused = tabs().find((t) => t.element === document.activeElement) ?? tabs()[0]
        await focused?.trigger('keydown', { key })
      }
      // Only the selected tab can be reached with Tab; the others have -1 and are reached with the
      // arrow keys.
      expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
      ;(tabs()[0]?.element as HTMLElement).focus()
      // The third ArrowRight is pressed on the last tab and stays there: the strip does not wrap
      // round.
      for (const [key, expected] of [
        ['ArrowRight', '乙'],
        ['ArrowRight', '丙'],
        ['ArrowRight', '丙'],
        ['Home', '甲'],
        ['End', '丙'],
        ['ArrowLeft', '乙'],
      ] as const) {
        await press(key)
        expect(selected(), key).toBe(expected)
        expect(document.activeElement?.textContent?.trim(), key).toBe(expected)
      }
      // The last ArrowLeft went from 丙 to 乙, so the tab stop has moved to the middle tab.
      expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
      // Takes the strip out of the document, so its focused tab does not linger into the next
      // case.
      w.unmount()
    },
  )
})

describe('AppUserInfoCard', () => {
  it('opens the user home from the avatar and from the name', async () => {
    const p = fakePlatform()
    const w = mount(AppUserInfoCard, { props: { userId: '42', name: '王老师', score: 98 } })
    await w.find('.user-card__avatar').trigger('click')
    await w.find('.user-card__name').trigger('click')
    // Two taps give two equal entries: the avatar and the name each open the same page by
    // themselves.
    expect(p.navigator.calls.map((c) => c.url)).toEqual([
      '/sub-user/userHome?id=42',
      '/sub-user/userHome?id=42',
    ])
    expect(w.find('.user-card__score').text()).toBe('98')
  })

  it('stays put without a user id and hides score 0 and the empty subtitle', async () => {
    const p = fakePlatform()
    const w = mount(AppUserInfoCard)
    await w.find('.user-card__name').trigger('click')
    // With no user id there is no page to open, so the tap must not navigate at all.
    expect(p.navigator.calls).toEqual([])
    expect(w.find('.user-card__name').text()).toBe('未设置名称')
    // A score of 0 is treated as no score, so the element is left out instead of showing 0.
    expect(w.find('.user-card__score').exists()).toBe(false)
    expect(w.find('.user-card__subtitle').exists()).toBe(false)
    expect(w.find('img').attributes('src')).toBe(imageAssets().defaultUserAvatarURL)
  })
})
