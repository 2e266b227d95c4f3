import drawings from '@/static/drawings.svg?no-inline'

// the first screen's drawings are views of one file ("…/drawings-1a2b.svg#home-active"): the tab bar and home's
// header cost one request whichever they show

/** The address of a drawing the page table names ("static/tabbar/home-active.svg"); '' for any other. */
export function iconUrl(path: string): string {
  const name = /^static\/tabbar\/([\w-]+)\.svg$/.exec(path)?.[1]
  return name ? `${drawings}#${name}` : ''
}

/** The app's logo (the drawing of static/logo.svg). */
export const logoUrl = `${drawings}#logo`

/** The search glyph of home's search bar. */
export const searchUrl = `${drawings}#search`
