/*
 * Checks that the addresses built for the tab bar icons, the logo and the search glyph point at
 * views that exist in the one drawings file, read here as raw text.
 */
import { describe, expect, it } from 'vitest'
import { PageTable } from '@/config/pages'
import drawings from '@/static/drawings.svg?raw'
import logo from '@/static/logo.svg?raw'
import { iconUrl, logoUrl, searchUrl } from './drawings'

/** The drawing inside the outermost element of an SVG text, without the space between its elements. */
const inner = (svg: string) =>
  svg
    .replace(/^\s*<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/>\s+</g, '><')
    .trim()

describe('the first screen\'s drawings', () => {
  const paths = PageTable.tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])

  it.each(paths)('%s is a view of the drawings file, and that view is there', (path) => {
    const name = path.replace(/^.*\//, '').replace(/\.svg$/, '')
    // A hash after "drawings" and a query before the "#" are both allowed, so the pattern does not
    // depend on how the bundler names the file.
    expect(iconUrl(path)).toMatch(new RegExp(`/drawings[^/]*\\.svg(\\?[^#]*)?#${name}$`))
    expect(drawings).toContain(`<view id="${name}" `)
  })

  it.each(['static/tabbar/none.svg#x', 'static/other/home.svg', '', 'static/tabbar/home.png'])('%o names no drawing', (path) => {
    expect(iconUrl(path)).toBe('')
  })

  it('the logo\'s view draws what logo.svg draws; the search glyph has its view', () => {
    expect(logoUrl).toMatch(/#logo$/)
    expect(searchUrl).toMatch(/#search$/)
    expect(drawings).toContain('<view id="search" ')
    // The s flag lets the match span lines, and the lazy group stops at the first closing tag
    // followed by a line break. Without a match the result is undefined and the comparison fails.
    const view = /<view id="logo" [^>]*\/><svg [^>]*viewBox="0 0 120 120">(.*?)<\/svg>\n/s.exec(drawings)?.[1]
    expect(view).toBe(inner(logo))
  })
})
