// Declaring share content, and the name of a file from its address.
import { currentPageEntry } from './lifecycle'
import type { PageEntry } from './page-stack'

/** The last path segment of an address, decoded; "download" when there is none. */
export function fileNameOf(url: string): string {
  let path = url.split(/[?#]/)[0]
  try {
    path = new URL(url).pathname
  } catch {
    // not absolute: the part before any query is the path
  }
  const last = path.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

const shares = new WeakMap<PageEntry, ShareContent>()

/** Declares what sharing the calling screen offers (the web records it; a phone's share menu reads it). */
export function declareShare(content: ShareContent) {
  const page = currentPageEntry()
  if (page) shares.set(page, { ...content })
}

/** The share content the page declared, if any. */
export function sharedContent(page: PageEntry | undefined = currentPageEntry()): ShareContent | undefined {
  return page ? shares.get(page) : undefined
}
