// A colour in a component's styles is one of the theme's tokens (app/src/styles/theme.css), so that the palette
// lives in one file. This rule finds the raw ones — hex, the colour functions and the named colours — in a .vue
// file's style blocks, its style attributes and bindings, and in an attribute that is a colour by itself
// (`color="#fff"`), and names the token of the same value, or the nearest one.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import colourNames from 'color-name'
import postcss from 'postcss'

const THEME = 'app/src/styles/theme.css'
const themeFile = fileURLToPath(new URL('../src/styles/theme.css', import.meta.url))

const FUNCTIONS = 'rgba?|hsla?|hwb|lab|lch|oklab|oklch|color'
// a hex colour, a colour function's opening, or a word that may be a colour's name
const CANDIDATE = new RegExp(`(?<![\\w-])(?:(#[0-9a-f]+)(?![\\w-])|(${FUNCTIONS})\\(|([a-z]+)(?![\\w(-]))`, 'gi')
const WHOLE_COLOUR = new RegExp(`^\\s*(?:#[0-9a-f]{3,8}|(?:${FUNCTIONS})\\(.*\\))\\s*$`, 'is')

/** Comments, strings and `url(…)` hold no colour: blanked to spaces, so that offsets stay. */
function blankInert(text) {
  const blank = (m) => m.replace(/[^\n]/g, ' ')
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, blank)
    .replace(/url\(\s*(?:"[^"]*"|'[^']*'|[^)]*)\s*\)/gi, (m) => `url(${blank(m.slice(4, -1))})`)
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, blank)
}

/** The raw colours in a CSS text (a value, declarations, or a whole style block's values), with their offsets. */
export function rawColours(text) {
  const found = []
  const scan = blankInert(text)
  for (const m of scan.matchAll(CANDIDATE)) {
    const [whole, hex, fn, word] = m
    if (hex) {
      if ([4, 5, 7, 9].includes(hex.length)) found.push({ index: m.index, text: hex })
    } else if (fn) {
      let depth = 0
      let end = m.index + whole.length - 1
      for (; end < scan.length; end++) {
        if (scan[end] === '(') depth++
        else if (scan[end] === ')' && --depth === 0) break
      }
      found.push({ index: m.index, text: text.slice(m.index, end + 1) })
    } else if (Object.hasOwn(colourNames, word.toLowerCase())) {
      found.push({ index: m.index, text: word })
    }
  }
  // a colour function's arguments are part of it, not colours of their own
  return found.filter((c, i) => !found.slice(0, i).some((o) => c.index < o.index + o.text.length))
}

/** [r, g, b, alpha 0–255] of a hex, rgb()/rgba() or named colour; undefined for anything else. */
function channels(colour) {
  const text = colour.trim().toLowerCase()
  if (text.startsWith('#')) {
    const digits = text.length <= 5 ? [...text.slice(1)].map((d) => d + d) : text.slice(1).match(/../g)
    const [r, g, b, a = 255] = digits.map((d) => parseInt(d, 16))
    return [r, g, b, a]
  }
  const rgb = text.match(/^rgba?\(([^)]*)\)$/)
  if (rgb) {
    const parts = rgb[1].split(/[\s,/]+/).filter(Boolean)
    const share = (p) => (p.endsWith('%') ? parseFloat(p) / 100 : NaN)
    const [r, g, b] = parts.slice(0, 3).map((p) => (p.endsWith('%') ? share(p) * 255 : parseFloat(p)))
    const a = parts[3] === undefined ? 255 : (parts[3].endsWith('%') ? share(parts[3]) : parseFloat(parts[3])) * 255
    return parts.length < 3 || [r, g, b, a].some(Number.isNaN) ? undefined : [r, g, b, a]
  }
  return colourNames[text] ? [...colourNames[text], 255] : undefined
}

/** The theme's tokens with the colour each comes to (a token may name another one). */
function themeTokens() {
  const values = new Map()
  postcss.parse(readFileSync(themeFile, 'utf8')).walkDecls(/^--/, (d) => {
    if (d.parent?.type === 'rule' && d.parent.selector === ':root') values.set(d.prop, d.value)
  })
  const resolve = (value, seen = 0) => {
    const ref = value.match(/^var\((--[\w-]+)\)$/)
    return ref && values.has(ref[1]) && seen < 10 ? resolve(values.get(ref[1]), seen + 1) : value
  }
  const tokens = []
  for (const [name, value] of values) {
    const colour = channels(resolve(value))
    // our own tokens first, the kit's after them
    if (colour) tokens.push({ name, colour, ours: name.startsWith('--nb-') })
  }
  return tokens.sort((a, b) => Number(b.ours) - Number(a.ours))
}

let tokens
const same = (a, b) => a.every((v, i) => Math.abs(v - b[i]) < 0.5)
// how far apart two colours look: laid over white and over black, so that a shade is near a shade
const over = ([r, g, b, a], ground) => [r, g, b].map((v) => (v * a + ground * (255 - a)) / 255)
const distance = (x, y) => Math.hypot(...[0, 255].flatMap((g) => over(x, g).map((v, i) => v - over(y, g)[i])))
const named = (list) => list.map((t) => `var(${t.name})`).join(' or ')

/** What to write instead of a raw colour. */
export function advice(colour) {
  tokens ??= themeTokens()
  const own = channels(colour)
  if (!own) return `raw colour ${colour}: use a colour token of ${THEME}, or add one there`
  const equal = tokens.filter((t) => same(t.colour, own))
  if (equal.length) return `raw colour ${colour}: use ${named(equal.slice(0, 3))} (${THEME})`
  const nearest = tokens.reduce((best, t) => (distance(t.colour, own) < distance(best.colour, own) ? t : best))
  return `raw colour ${colour}: use a colour token of ${THEME} (the nearest is var(${nearest.name})), or add one there`
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'colours in a component come from the theme\'s tokens' },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode
    const services = source.parserServices
    const report = (start, colour) =>
      context.report({
        loc: { start: source.getLocFromIndex(start), end: source.getLocFromIndex(start + colour.length) },
        message: advice(colour),
      })
    const reportIn = (text, start) => rawColours(text).forEach((c) => report(start + c.index, c.text))

    // the style blocks: every declaration's value (selectors and property names hold no colour)
    for (const element of services.getDocumentFragment?.()?.children ?? []) {
      if (element.type !== 'VElement' || element.name !== 'style') continue
      const body = element.children[0]
      if (body?.type !== 'VText') continue
      let css
      try {
        css = postcss.parse(body.value)
      } catch {
        continue // the style step reports a style it cannot read
      }
      css.walkDecls((d) => {
        const value = d.raws.value?.raw ?? d.value
        const at = body.range[0] + d.source.start.offset + d.prop.length + d.raws.between.length
        reportIn(value, at)
      })
    }

    // bound strings: every text in a style binding, and an attribute's text that is a colour by itself
    const strings = (node, visit) => {
      if (!node || typeof node !== 'object') return
      if (node.type === 'Literal' && typeof node.value === 'string') visit(node.value, node.range[0] + 1)
      else if (node.type === 'TemplateElement') visit(node.value.raw, node.range[0] + 1)
      for (const [key, child] of Object.entries(node)) {
        if (key === 'parent' || key === 'loc' || key === 'range' || key === 'tokens' || key === 'comments') continue
        if (Array.isArray(child)) child.forEach((c) => strings(c, visit))
        else if (child && typeof child.type === 'string') strings(child, visit)
      }
    }
    const wholeColour = (text, start) => {
      if (WHOLE_COLOUR.test(text)) reportIn(text, start)
    }
    return services.defineTemplateBodyVisitor?.({
      VAttribute(node) {
        if (!node.directive) {
          if (!node.value) return
          const text = node.value.value
          const start = node.value.range[0] + 1
          if (node.key.name === 'style') reportIn(text, start)
          else wholeColour(text, start)
        } else if (node.key.name.name === 'bind' && node.value?.expression) {
          const style = node.key.argument?.type === 'VIdentifier' && node.key.argument.name === 'style'
          strings(node.value.expression, style ? reportIn : wholeColour)
        }
      },
    }) ?? {}
  },
}

export default { rules: { 'raw-colours': rule } }
