import { describe, expect, it } from 'vitest'
import { styleStatement } from './chunk-styles'
import { glyphsNamed, keepGlyphs, takeGlyphs, withGlyphs } from './vant-icon-font'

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
    expect(glyphsNamed('h(I,{name:"success"});a=`arrow`;b=\'cross-o\';c=successor', glyphs)).toEqual(['arrow', 'success'])
  })

  it('puts the glyph rules a chunk names into the page before its code, and leaves a chunk naming none as it is', () => {
    const { glyphs } = takeGlyphs(sheet)
    const code = 'import{h}from"./index.js";h(I,{name:"cross"},{icon:"arrow"});'
    expect(withGlyphs(code, glyphs)).toBe(styleStatement('.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\\e6a2"}') + code)
    expect(withGlyphs('export const n=1;', glyphs)).toBe('export const n=1;')
  })
})
