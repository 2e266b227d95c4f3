/*
 * Checks which modulepreload links the route preloading adds to the document head, and in what
 * order. Each case puts a JSON list into the page, calls the preload functions and reads the links
 * back. The module keeps the parsed list and the files already asked for between calls, so every
 * case needs the reset that follows the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadLaterFiles, preloadRouteFiles, resetRouteFiles } from './route-files'

/**
 * Replaces the list in the page; null only removes it. The list must be in place before the first
 * preload call, which reads it once and keeps the result.
 */
function page(list: string | null) {
  document.getElementById('nb-route-files')?.remove()
  if (list === null) return
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = 'nb-route-files'
  script.textContent = list
  document.head.appendChild(script)
}
/**
 * Reads the attribute, not the href property, which would give the address resolved against the
 * page.
 */
const asked = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  page(null)
  for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove()
  resetRouteFiles()
})

describe("a route's files", () => {
  it('are asked for at once when the route starts, each file once', () => {
    page(JSON.stringify({ files: ['assets/kit.js', 'assets/popup.js', 'assets/cell.js'], routes: { 'pages/goods/detail': [0, 1], 'pages/user/login': [0, 2] } }))
    preloadRouteFiles('pages/goods/detail')
    expect(asked()).toEqual(['assets/kit.js', 'assets/popup.js'])
    preloadRouteFiles('pages/user/login')
    preloadRouteFiles('pages/goods/detail')
    expect(asked()).toEqual(['assets/kit.js', 'assets/popup.js', 'assets/cell.js'])
  })

  it("a route with a query asks for its check's files first", () => {
    // The checks [1, 2] give gate.js and routes.js; the route's [0, 2] then adds only detail.js,
    // as place 2 has been asked for.
    page(JSON.stringify({ files: ['assets/detail.js', 'assets/gate.js', 'assets/routes.js'], routes: { 'pages/goods/detail': [0, 2] }, checks: [1, 2] }))
    preloadRouteFiles('pages/goods/detail', true)
    expect(asked()).toEqual(['assets/gate.js', 'assets/routes.js', 'assets/detail.js'])
  })

  it('what a screen loads at once is asked for once it has been drawn, not with its code', async () => {
    // Place 0 in the later list is kit.js, already asked for with the route, so only sanitize.js
    // is added.
    page(JSON.stringify({ files: ['assets/kit.js', 'assets/sanitize.js'], routes: { 'pages/goods/detail': [0] }, later: { 'pages/goods/detail': [1, 0] } }))
    preloadRouteFiles('pages/goods/detail')
    preloadLaterFiles('pages/goods/detail')
    preloadLaterFiles('pages/user/login')
    // Still the route's file alone: the later ones wait for a frame and then a timer, hence the
    // poll below.
    expect(asked()).toEqual(['assets/kit.js'])
    await expect.poll(asked).toEqual(['assets/kit.js', 'assets/sanitize.js'])
  })

  it.each([
    ['a page without a list', null],
    ['a list that is no JSON', '{"files":['],
    ['a list of another shape', '{"files":"assets/kit.js","routes":{"pages/goods/detail":[0]}}'],
    ['a route the list does not name', '{"files":["assets/kit.js"],"routes":{"pages/user/login":[0]}}'],
    ['a place no file has', '{"files":[],"routes":{"pages/goods/detail":[3]}}'],
  ])('ask for nothing on %s', (_, list) => {
    page(list)
    expect(() => preloadRouteFiles('pages/goods/detail')).not.toThrow()
    expect(asked()).toEqual([])
  })
})
