import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// happy-dom is a DOM the sanitiser cannot clean: the fragment must then come out as text.
describe('rich text without a working sanitiser', () => {
  it('shows only the text, escaped', () => {
    const out = sanitizeHtml(
      '<p onclick="x()">第一条</p><script>alert(1)</script><p>&lt;b&gt;第二&amp;条</p><img src=x onerror=alert(1)>',
    )
    expect(out).toBe('第一条<br>&lt;b&gt;第二&amp;条<br>')
  })

  it.each([[undefined], [42], [{ html: '<p>x</p>' }]])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
