import DOMPurify from 'dompurify'

// DOMPurify's own address check stays on: href and src keep web, mail and phone addresses and
// relative paths, never javascript: and the like.
/** Formatting markup only: no script, forms, frames, styles or event handlers. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'section', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

const purifier = DOMPurify(window)
// A followed link must not replace the app itself: it opens beside it.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
