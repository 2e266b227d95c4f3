/**
 * The built page lists, for each route, the files its screen imports beyond what the page has loaded
 * (`<script type="application/json" id="nb-route-files">`, written by the build). Asking for them all as the
 * screen's own file is asked for makes a screen one round of fetches instead of one per level of imports. The
 * page's own first step has asked for the first route's files already, as it was read (those links are not added
 * again). The development server's page has no list: nothing is asked for.
 */
interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
  /** What a screen loads on demand at once, asked for once it is drawn. */
  later?: Record<string, number[]>
  /** What checks an address against its route. */
  checks?: number[]
}

let table: RouteFiles | null | undefined
const asked = new Set<string>()

const isPlaces = (value: unknown): value is number[] => Array.isArray(value) && value.every((n) => Number.isInteger(n))
const isTable = (value: unknown): value is Record<string, number[]> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(isPlaces)

/** The page's list, or null when it has none or one of another shape (nothing is asked for then). */
function readTable(): RouteFiles | null {
  const text = document.getElementById('nb-route-files')?.textContent
  if (!text) return null
  let read: unknown
  try {
    read = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof read !== 'object' || read === null || !('files' in read) || !('routes' in read)) return null
  const { files, routes } = read
  const later = 'later' in read ? read.later : undefined
  if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string') || !isTable(routes)) return null
  const checks = 'checks' in read ? read.checks : undefined
  return { files, routes, later: isTable(later) ? later : undefined, checks: isPlaces(checks) ? checks : undefined }
}

/** The list, read once; with the files the page has links for already. */
function theTable(): RouteFiles | null {
  if (table !== undefined) return table
  table = readTable()
  for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) asked.add(link.getAttribute('href') ?? '')
  return table
}

function ask(places: number[] | undefined): void {
  if (!table || !places) return
  for (const place of places) {
    const file = table.files[place]
    if (file === undefined || asked.has(file)) continue
    asked.add(file)
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = file
    document.head.appendChild(link)
  }
}

/**
 * Asks for the route's screen file and every file it imports (each once per page); first, when `checked`, for
 * the check of the address against the route, which the screen waits for.
 */
export function preloadRouteFiles(route: string, checked = false): void {
  if (typeof document === 'undefined') return
  const table = theTable()
  if (checked) ask(table?.checks)
  ask(table?.routes[route])
}

/**
 * Asks for what the route's screen loads on demand as soon as it is up, once the screen just built has been drawn
 * (a frame, then a task): beside the screen's first reads, never before its first picture.
 */
export function preloadLaterFiles(route: string): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return
  const table = theTable()
  const places = table?.later?.[route]
  if (!places?.length) return
  requestAnimationFrame(() => setTimeout(() => ask(places), 0))
}

/** Forgets the list read and the files asked for (tests start each with a page of their own). */
export function resetRouteFiles(): void {
  table = undefined
  asked.clear()
}
