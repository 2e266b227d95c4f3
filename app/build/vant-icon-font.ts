import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { styleStatement } from './chunk-styles.ts'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/

const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
const QUOTED = /["'`]([a-z][a-z0-9-]*)["'`]/g

function* sourceFiles(dir: string, ending: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceFiles(path, ending)
    else if (ending.test(entry.name)) yield path
  }
}

/** Every quoted word of the given sources: an icon name the app or the kit may ask for. */
export function quotedWords(sources: { dir: string; ending: RegExp }[]): Set<string> {
  const words = new Set<string>()
  for (const { dir, ending } of sources) {
    for (const file of sourceFiles(dir, ending)) for (const m of readFileSync(file, 'utf8').matchAll(QUOTED)) words.add(m[1])
  }
  return words
}

const CONTENT = /content:\s*(["'])((?:\\.|(?!\1).)*)\1/g

/** The characters a stylesheet draws with its `content` texts, CSS escapes read ("\e660" is U+E660). */
export function drawnCharacters(css: string): string {
  const chars = new Set<string>()
  for (const m of css.matchAll(CONTENT)) {
    const text = m[2].replace(/\\(?:([0-9a-fA-F]{1,6})\s?|(.))/g, (_, hex: string | undefined, other: string | undefined) =>
      hex ? String.fromCodePoint(parseInt(hex, 16)) : (other ?? ''),
    )
    for (const ch of text) chars.add(ch)
  }
  return [...chars].sort().join('')
}

/** The icon font with only the glyphs the stylesheet draws (the kit's full font holds about three times as many). */
export async function iconFontFor(font: Buffer, css: string): Promise<Buffer> {
  return subsetFont(font, drawnCharacters(css), { targetFormat: 'woff2' })
}

/** The stylesheet without the glyph rules of icons nobody names. */
export function keepGlyphs(css: string, named: Set<string>): string {
  return css.replace(GLYPH, (rule, name: string) => (named.has(name) ? rule : ''))
}

/** The glyph rules of a stylesheet by icon name, and the stylesheet without them. */
export function takeGlyphs(css: string): { rest: string; glyphs: Map<string, string> } {
  const glyphs = new Map<string, string>()
  const rest = css.replace(GLYPH, (rule, name: string) => (glyphs.set(name, rule), ''))
  return { rest, glyphs }
}

/** The names of the icons a chunk's code names that have a glyph rule. */
export function glyphsNamed(code: string, glyphs: Map<string, string>): string[] {
  const names = new Set<string>()
  for (const m of code.matchAll(QUOTED)) if (glyphs.has(m[1])) names.add(m[1])
  return [...names].sort()
}

/**
 * Modules whose quoted words are never a kit icon's name, though some are spelt as one: the framework's own (DOM,
 * collection and key names: "add", "delete", "arrow-up") and the page table (route paths: "search", "edit").
 */
const NO_ICON_NAMES = /[\\/]node_modules[\\/]@vue[\\/]|[\\/]src[\\/]config[\\/]pages\.ts$/

/**
 * A chunk's code with the glyph rules of the icons it names put into the page as it runs, or unchanged when it
 * names none: an icon's rule so arrives with the code that names the icon, and a screen that shows no icon loads
 * none. Given the chunk's modules, the words of those that name no icon (`NO_ICON_NAMES`) are not read.
 */
export function withGlyphs(code: string, glyphs: Map<string, string>, modules?: Record<string, { code: string | null; renderedLength: number }>): string {
  const parts = modules && Object.entries(modules)
  // (a module that renders nothing, a style or a list of exports, has no code to read)
  const readable = parts?.every(([, m]) => m.code !== null || m.renderedLength === 0)
  const read = readable ? parts!.filter(([id]) => !NO_ICON_NAMES.test(id)).map(([, m]) => m.code ?? '').join('\n') : code
  const own = glyphsNamed(read, glyphs)
  return own.length ? styleStatement(own.map((n) => glyphs.get(n)).join('')) + code : code
}

/**
 * The kit's icon stylesheet carries its font inline as base64 (about 25 KiB gzip in the first CSS) with remote
 * fallbacks. Serve the font as a file of its own, cached apart from the styles, and request nothing from other
 * hosts. With `named`, the glyph rules of icons that no source names are left out, and the font keeps only the
 * glyphs of the rules kept. Icons wait for their font (`block`): drawn with another font, each would be a box
 * until it comes. In a build the glyph rules
 * leave the kit's stylesheet, which the first draw loads, and travel with the chunks that name their icons
 * (`withGlyphs`).
 */
export function vantIconFont(fontFile: string, publicPath: string, named?: () => Set<string>): Plugin[] {
  let build = false
  let glyphs = new Map<string, string>()
  return [
    {
      name: 'numbrook-vant-icon-font',
      enforce: 'pre',
      configResolved(config) {
        build = config.command === 'build'
      },
      async transform(code, id) {
        if (!ICON_CSS.test(id.split('?')[0])) return
        const face = FONT_FACE.exec(code)
        const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
        if (!face || !data) return
        const own = `@font-face{font-weight:400;font-family:"vant-icon";font-style:normal;font-display:block;src:url("${publicPath}") format("woff2")}`
        // only the glyphs of icons named somewhere (about a third of them) are kept
        const css = named ? keepGlyphs(code.replace(face[0], own), named()) : code.replace(face[0], own)
        const font = Buffer.from(data[1], 'base64')
        mkdirSync(dirname(fontFile), { recursive: true })
        // the font is written before the stylesheet's address of it is resolved, which names it by its bytes
        writeFileSync(fontFile, named ? await iconFontFor(font, css) : font)
        if (!build) return { code: css, map: null }
        const taken = takeGlyphs(css)
        glyphs = taken.glyphs
        return { code: taken.rest, map: null }
      },
    },
    {
      name: 'numbrook-vant-icon-glyphs',
      apply: 'build',
      renderChunk(code, chunk) {
        if (glyphs.size) return { code: withGlyphs(code, glyphs, chunk.modules), map: null }
      },
    },
  ]
}
