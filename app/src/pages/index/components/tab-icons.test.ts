/*
 * Checks that each icon path in the page table leads to a view that really exists in the shared
 * drawings file, and that other paths give ''.
 */
import { describe, expect, it } from 'vitest'
import { PageTable } from '@/config/pages'
import drawings from '@/static/tabbar/icons.svg?raw'
import { iconUrl } from './tab-icons'

describe('tab icons', () => {
  const paths = PageTable.tabBar.list.flatMap((t) => [t.iconPath, t.selectedIconPath])

  it.each(paths)('%s is a view of the drawings file, and that view is there', (path) => {
    const name = path.replace(/^.*\//, '').replace(/\.svg$/, '')
    // Allows a suffix after "icons" and a query before the "#", since the bundler decides the
    // final address.
    expect(iconUrl(path)).toMatch(new RegExp(`/icons[^/]*\\.svg(\\?[^#]*)?#${name}$`))
    expect(drawings).toContain(`<view id="${name}" `)
  })

  it.each(['static/tabbar/none.svg#x', 'static/other/home.svg', '', 'static/tabbar/home.png'])('%o names no drawing', (path) => {
    expect(iconUrl(path)).toBe('')
  })
})
