import icons from '@/static/tabbar/icons.svg?no-inline'

/**
 * The address of a drawing the page table names ("static/tabbar/home-active.svg"): its view in the one file of
 * the tab bar's drawings ("…/icons-1a2b.svg#home-active"), so that the bar costs one request whichever it shows.
 */
export function iconUrl(path: string): string {
  const name = /^static\/tabbar\/([\w-]+)\.svg$/.exec(path)?.[1]
  return name ? `${icons}#${name}` : ''
}
