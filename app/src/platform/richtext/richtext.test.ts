// @vitest-environment jsdom
// DOMPurify needs a browser-like DOM; jsdom is one, happy-dom is not.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './RichText.vue'

function render(nodes: string | null) {
  return mount(RichText, { props: { nodes } })
}

/** What could run script in the rendered fragment. */
function dangers(root: Element): string[] {
  // Collects findings instead of a yes or no, so a failing test names the tag and attribute that
  // got through. The search covers descendants only, not root itself.
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed'].includes(tag)) found.push(tag)
    for (const attr of el.attributes) {
      if (attr.name.toLowerCase().startsWith('on')) found.push(`${tag}[${attr.name}]`)
      // Checks the value of every attribute, since href, action and formaction can all carry a
      // script link. Leading spaces and mixed case still match, so " JaVaScRiPt:alert(1)" is
      // reported.
      if (/^\s*(javascript|vbscript):/i.test(attr.value))
        found.push(`${tag}[${attr.name}]=${attr.value}`)
    }
  }
  return found
}

describe('rich text', () => {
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
  ])('renders %s harmless', (_case, html) => {
    const wrapper = render(html)
    expect(dangers(wrapper.element)).toEqual([])
  })

  it('an agreement cannot restyle or cover the app around it', () => {
    const covering =
      '<style>body{display:none} .sheet{opacity:0}</style><link rel="stylesheet" href="https://evil.test/x.css">' +
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff">请输入短信验证码</div>' +
      '<p class="mask">第一条</p>'
    const root = render(covering).element
    expect(root.querySelectorAll('style, link')).toHaveLength(0)
    // The control's own rich-text class is exempt; any other class, or any inline style, would
    // have come from the fragment.
    expect(root.querySelectorAll('[style], [class]:not(.rich-text)')).toHaveLength(0)
    expect(root.textContent).toContain('第一条')
    // Dropping the style tag but keeping its content would print the CSS as text on the page.
    expect(root.textContent).not.toContain('body{')
  })

  // The counterpart of the cases above: a sanitiser that stripped everything would pass those, but
  // fail here.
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
    // The inner div must still exist, or reading its element throws; null has to leave it empty
    // and not show as the word "null".
    expect(render(null).find('.rich-text > div').element.innerHTML).toBe('')
  })
})
