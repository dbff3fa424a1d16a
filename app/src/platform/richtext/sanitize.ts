// Server HTML made safe to render: no scripts, no event handlers, no script links, and nothing
// that styles the page around it (style sheets, linked sheets, style attributes, or class names
// that could borrow the app's own overlays), so a fragment can neither restyle the app nor cover
// it. Agreements need headings, paragraphs, emphasis, lists, links and pictures, all kept.
import DOMPurify from 'dompurify'

const PROBE =
  '<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">a</a><script>alert(1)</script>'

let purifierWorks: boolean | undefined

// DOMPurify hands markup back untouched where the DOM does not behave like a browser's
// (it says so only for some of them), so it is tried once before it is trusted.
function purifierIsSound(): boolean {
  if (purifierWorks === undefined) {
    try {
      const out = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE) : PROBE
      purifierWorks = !/onerror|javascript:|<script/i.test(out)
    } catch {
      purifierWorks = false
    }
  }
  return purifierWorks
}

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
  '&amp;': '&',
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The text of a fragment, escaped: what is shown when markup cannot be cleaned. */
export function htmlAsText(html: string): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(lt|gt|quot|#39|nbsp|amp);/g, (entity) => ENTITIES[entity] ?? entity)
  return escapeText(text).replace(/\n/g, '<br>')
}

/** Markup safe for `v-html`; anything that is not text gives an empty fragment. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifierIsSound()) return htmlAsText(html)
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'link'],
      FORBID_ATTR: ['style', 'class'],
    })
  } catch (err) {
    console.error('[richtext] sanitising failed', err)
    return htmlAsText(html)
  }
}
