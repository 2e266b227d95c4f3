// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import fontverter from 'fontverter'
import { describe, expect, it } from 'vitest'
import { styleStatement } from './chunk-styles'
import { drawnCharacters, glyphsNamed, iconFontFor, keepGlyphs, takeGlyphs, withGlyphs } from './vant-icon-font'

/**
 * The doubled backslashes leave \e660 in the CSS text. The .van-icon and .van-icon__image rules
 * lack the hyphen and name that a glyph rule needs, so they stay whichever icons are named.
 */
const sheet =
  '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a2"}' +
  '.van-icon-success:before{content:"\\e6d7"}.van-icon__image{width:1em}'

describe('the icon glyphs', () => {
  it('keeps only the glyph rules of the named icons', () => {
    expect(keepGlyphs(sheet, new Set(['cross']))).toBe('.van-icon{display:inline-block}.van-icon-cross:before{content:"\\e6a2"}.van-icon__image{width:1em}')
  })

  it('takes every glyph rule out of the stylesheet, by name', () => {
    const { rest, glyphs } = takeGlyphs(sheet)
    expect(rest).toBe('.van-icon{display:inline-block}.van-icon__image{width:1em}')
    expect([...glyphs.keys()]).toEqual(['arrow', 'cross', 'success'])
    expect(glyphs.get('cross')).toBe('.van-icon-cross:before{content:"\\e6a2"}')
  })

  it('finds the icons a chunk names in any quotes, and only those with a glyph', () => {
    const { glyphs } = takeGlyphs(sheet)
    // cross-o is read as one word and has no rule, and successor is not in quotes. Names come back
    // sorted, so arrow leads though the code names success first.
    expect(glyphsNamed('h(I,{name:"success"});a=`arrow`;b=\'cross-o\';c=successor', glyphs)).toEqual(['arrow', 'success'])
  })

  it('puts the glyph rules a chunk names into the page before its code, and leaves a chunk naming none as it is', () => {
    const { glyphs } = takeGlyphs(sheet)
    const code = 'import{h}from"./index.js";h(I,{name:"cross"},{icon:"arrow"});'
    expect(withGlyphs(code, glyphs)).toBe(styleStatement('.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a2"}') + code)
    expect(withGlyphs('export const n=1;', glyphs)).toBe('export const n=1;')
  })

  it("reads no icon names in the framework's words or the page table's routes, and all of a chunk whose modules it cannot read", () => {
    const { glyphs } = takeGlyphs(sheet)
    const modules = {
      '/n/node_modules/@vue/reactivity/dist/reactivity.esm-bundler.js': { code: 'case"success":', renderedLength: 14 },
      '/a/src/config/pages.ts': { code: '{path:"arrow"}', renderedLength: 14 },
      '/a/src/kit/page-frame/frame.ts': { code: '{warning:"cross"}', renderedLength: 17 },
      '/n/node_modules/vant/es/nav-bar/NavBar.mjs': { code: 'h(I,{name:"arrow"})', renderedLength: 19 },
      '/n/node_modules/vant/es/icon/index.css': { code: null, renderedLength: 0 },
    }
    const code = 'case"success":{path:"arrow"}{warning:"cross"}'
    // Once the modules can all be read, their code is searched instead of the chunk's. "success"
    // stands only in Vue's module, which is skipped, so its rule is not added. The stylesheet
    // module has null code but renders nothing, so it does not count as unreadable.
    expect(withGlyphs(code, glyphs, modules)).toBe(styleStatement('.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a2"}') + code)
    const { '/n/node_modules/vant/es/nav-bar/NavBar.mjs': _kit, ...framed } = modules
    expect(withGlyphs(code, glyphs, framed)).toBe(styleStatement('.van-icon-cross:before{content:"\\e6a2"}') + code)
    // Null code with a rendered length of 9 cannot be read, so the search falls back to the whole
    // chunk, where all three names stand.
    expect(withGlyphs(code, glyphs, { ...framed, '/a/src/x.ts': { code: null, renderedLength: 9 } })).toBe(styleStatement([...glyphs.values()].sort().join('')) + code)
  })
})

/** The characters an OpenType font maps to a glyph, read from its cmap table (formats 4 and 12). */
function mappedCharacters(font: Buffer): number[] {
  // The bytes must be sfnt, since woff2 packs its tables. Table records are 16 bytes long from
  // offset 12, with the tag first and the table's own offset 8 bytes in, hence 20.
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16)
  const chars = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8)
    const format = font.readUInt16BE(at)
    if (format === 4) {
      // Format 4 stores twice the segment count, and its arrays follow one another: ends, two
      // bytes of padding, starts, deltas, range offsets.
      const segments = font.readUInt16BE(at + 6) / 2
      const end = at + 14
      const start = end + segments * 2 + 2
      const delta = start + segments * 2
      const rangeOffset = delta + segments * 2
      for (let s = 0; s < segments; s++) {
        const first = font.readUInt16BE(start + s * 2)
        const last = font.readUInt16BE(end + s * 2)
        const offset = font.readUInt16BE(rangeOffset + s * 2)
        for (let c = first; c <= last && c !== 0xffff; c++) {
          // A range offset counts in bytes from its own place in the array, so that place is added
          // to it. Glyph 0 means the font lacks the character. With offset 0 the glyph would come
          // from the delta, and the character is simply taken as mapped.
          const glyph = offset ? font.readUInt16BE(rangeOffset + s * 2 + offset + (c - first) * 2) : 1
          if (glyph) chars.add(c)
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        for (let c = font.readUInt32BE(at + 16 + g * 12); c <= font.readUInt32BE(at + 20 + g * 12); c++) chars.add(c)
      }
    }
  }
  // The default sort compares numbers as text, which would put 10 before 9.
  return [...chars].sort((a, b) => a - b)
}

describe('the icon font', () => {
  // In the third case the space ends the escape and is swallowed with it: \e6 is U+00E6, then
  // comes a plain a, which sorts first. Without the space it would read as the one character
  // U+0E6A.
  it.each([
    ['.a:before{content:"\\e660"}', '\ue660'],
    ['.a:before{content:"\\e6a2"}.b:before{content:"\\e660"}.c:before{content:"\\e660"}', '\ue660\ue6a2'],
    [".a:before{content:'\\e6 a'}", 'a\u00e6'],
    ['.a:after{content:""}.b{color:red}', ''],
  ])('the stylesheet %s draws %j', (css, chars) => {
    expect(drawnCharacters(css)).toBe(chars)
  })

  it("holds the glyph of every rule the build keeps and no other", async () => {
    const kit = readFileSync(fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
    const full = Buffer.from(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(kit)![1], 'base64')
    const kept = keepGlyphs(kit, new Set(['arrow', 'cross', 'success', 'arrow-left', 'checked']))
    const wanted = [...drawnCharacters(kept)].map((c) => c.codePointAt(0)!)
    // Five names must give five characters; a name without a rule in the kit would otherwise just
    // go missing, and the checks below would still pass.
    expect(wanted).toHaveLength(5)
    const font = await iconFontFor(full, kept)
    expect(font.toString('latin1', 0, 4)).toBe('wOF2')
    expect(font.length).toBeLessThan(full.length / 4)
    const all = mappedCharacters(await fontverter.convert(full, 'sfnt'))
    // The full font has to map more than is wanted, or the equality below would also hold for a
    // font left whole.
    expect(all.length).toBeGreaterThan(wanted.length)
    expect(mappedCharacters(await fontverter.convert(font, 'sfnt'))).toEqual([...wanted].sort((a, b) => a - b))
  })
})
