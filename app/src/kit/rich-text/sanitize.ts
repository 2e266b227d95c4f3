// The sanitiser for every piece of HTML the service sends; its code arrives with the first body shown.
import createDOMPurify from 'dompurify'

const TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'code', 'hr',
  'figure', 'figcaption', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a', 'video', 'source',
]
const ATTRS = ['style', 'href', 'src', 'poster', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'controls', 'type']
const STYLE_PROPS = new Set([
  'text-align', 'color', 'font-weight', 'width', 'max-width',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
])
const URL_ATTRS = new Set(['src', 'href', 'poster'])

const isWebAddress = (v: string) => /^https?:\/\/[^\s]/i.test(v)
const isPictureData = (v: string) => /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(v)

/** Keeps the declarations of the allowed properties whose values are plain (no url(), no expressions). */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => {
      const at = d.indexOf(':')
      if (at <= 0) return false
      const prop = d.slice(0, at).trim().toLowerCase()
      const value = d.slice(at + 1).trim()
      return STYLE_PROPS.has(prop) && /^[\w\s#.,%()+-]+$/.test(value) && !/url|expression|var|attr|image/i.test(value)
    })
    .join('; ')
}

const purify = createDOMPurify(window)

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName
  const value = data.attrValue.trim()
  if (name === 'style') {
    data.attrValue = keptStyle(value)
    data.keepAttr = data.attrValue !== ''
  } else if (URL_ATTRS.has(name)) {
    data.keepAttr = isWebAddress(value) || (name === 'src' && node.nodeName === 'IMG' && isPictureData(value))
  }
})
purify.addHook('afterSanitizeAttributes', (node) => {
  // a picture the body does not describe is named by its title, else it is decoration a screen reader skips
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', node.getAttribute('title') ?? '')
  // a player is named by its title, else as what it is
  if (node.nodeName === 'VIDEO' && !node.getAttribute('title')) node.setAttribute('aria-label', '视频')
  // links leave the app
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
}

/** The markup with only the allowed elements, attributes, addresses and styles; when no sanitiser can run, none. */
export function sanitizeHtml(html: string): string | undefined {
  if (!purify.isSupported) return undefined
  // a text unless the configuration asks for a trusted value, which it never does
  return String(purify.sanitize(html, config))
}

/** The text of markup that could not be sanitised, shown as plain text. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
}
