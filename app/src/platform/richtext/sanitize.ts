// Server HTML made safe to render: it keeps text, not behaviour. Only the tags and attributes an
// agreement needs survive (paragraphs, headings, emphasis, lists, tables, pictures, links); no
// scripts, forms or controls, frames, embeds, media, SVG or MathML, and nothing that styles the
// page around it (style sheets, style attributes, class names that could borrow the app's own
// overlays). Addresses are web, mail or phone addresses only, and a link opens outside the app's
// window, never in it.
import DOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col'],
  ...['img', 'a'],
]

const ALLOWED_ATTR = [
  ...['href', 'title'],
  ...['src', 'alt', 'width', 'height'],
  ...['colspan', 'rowspan', 'scope', 'start'],
  ...['dir', 'lang'],
]

/** Addresses a fragment may hold: absolute web, mail and phone addresses. */
const SAFE_ADDRESS = /^(?:https?:\/\/|mailto:|tel:)/i

const ADDRESS_ATTRS = new Set(['href', 'src'])

const CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR }

type Purifier = ReturnType<typeof DOMPurify>

/** A purifier of our own on the page's window, so its rules apply to rich text only. */
function createPurifier(): Purifier {
  const purifier = DOMPurify()
  purifier.addHook('uponSanitizeAttribute', (_node, event) => {
    // Stricter than the purifier's own rule, which keeps relative and `data:` addresses; its
    // address pattern cannot be narrowed instead, as it also judges sizes and spans.
    if (ADDRESS_ATTRS.has(event.attrName) && !SAFE_ADDRESS.test(event.attrValue.trim())) {
      event.keepAttr = false
    }
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    if (node.hasAttribute('href')) {
      // Outside the app's window, which keeps no handle on the page it opens.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  return purifier
}

// No event handler in it: Chrome reports one to the page's security policy even in the inert
// document the purifier parses into, where it never runs.
const PROBE = '<a href="javascript:alert(1)">a</a><script>alert(1)</script>'

let purifier: Purifier | null | undefined

// DOMPurify hands markup back untouched where the DOM does not behave like a browser's
// (it says so only for some of them), so it is tried once before it is trusted.
function soundPurifier(): Purifier | null {
  if (purifier === undefined) {
    try {
      const candidate = createPurifier()
      const out = candidate.isSupported ? candidate.sanitize(PROBE, CONFIG) : PROBE
      purifier = /javascript:|<script/i.test(out) ? null : candidate
    } catch {
      purifier = null
    }
  }
  return purifier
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
  const clean = soundPurifier()
  if (clean === null) return htmlAsText(html)
  try {
    return clean.sanitize(html, CONFIG)
  } catch (err) {
    console.error('[richtext] sanitising failed', err)
    return htmlAsText(html)
  }
}
