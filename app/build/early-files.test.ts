/*
 * Evaluates the script text that earlyFilesScript builds inside the test document, then reads the
 * modulepreload links it left in the head, in order. readPage needs the address and the list
 * element in place first, since the script looks at both once as it runs. The head and the address
 * are shared by the tests, so both are put back after each. The second group checks
 * beforeStylesheets on page text alone, with no document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadRouteFiles, resetRouteFiles } from '../src/platform/route-files'
import { beforeStylesheets, earlyFilesScript, ROUTE_FILES_ID } from './route-files'

/**
 * Routes and checks hold places in files, so [3, 4] is gate.js and routes.js. Place 4 is in the
 * detail route too, which makes a query there name routes.js twice.
 */
const list = {
  files: ['assets/home.js', 'assets/tabbar.js', 'assets/detail.js', 'assets/gate.js', 'assets/routes.js'],
  routes: { 'pages/index/home': [0, 1], 'pages/goods/detail': [2, 4, 1] },
  checks: [3, 4],
}

/** Reads the page at `hash` as the browser would: the list, then the early step. */
function readPage(hash: string, table: unknown = list) {
  window.location.hash = hash
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = ROUTE_FILES_ID
  script.textContent = typeof table === 'string' ? table : JSON.stringify(table)
  document.head.appendChild(script)
  new Function(earlyFilesScript('pages/index/home'))()
}
/**
 * The attribute gives the path as written; the href property would give it resolved against the
 * page's address.
 */
const asked = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))

afterEach(() => {
  for (const el of document.head.querySelectorAll(`#${ROUTE_FILES_ID}, link[rel="modulepreload"]`)) el.remove()
  resetRouteFiles()
  window.location.hash = ''
})

describe('the first route\'s files, asked for as the page is read', () => {
  // With ?id=1 the detail route's [2, 4, 1] gets the checks in front, [3, 4, 2, 4, 1], and the
  // second 4 is skipped. An unknown route falls back to home and drops its query, so no checks are
  // added; a hash without the leading slash falls back as well.
  it.each([
    ['', ['assets/home.js', 'assets/tabbar.js']],
    ['#/pages/index/home', ['assets/home.js', 'assets/tabbar.js']],
    ['#/pages/goods/detail', ['assets/detail.js', 'assets/routes.js', 'assets/tabbar.js']],
    ['#/pages/goods/detail?id=1', ['assets/gate.js', 'assets/routes.js', 'assets/detail.js', 'assets/tabbar.js']],
    // an address the app does not know opens home
    ['#/pages/no/such?id=1', ['assets/home.js', 'assets/tabbar.js']],
    ['#pages/goods/detail', ['assets/home.js', 'assets/tabbar.js']],
  ])('at "%s": %o', (hash, files) => {
    readPage(hash)
    // a file two lists name is asked for once
    expect(asked()).toEqual([...new Set(files)])
  })

  // The first fails in JSON.parse, the second on reading a route from the absent routes table; the
  // script's try swallows both before a link is made.
  it.each([
    ['a list that is no JSON', '{"files":['],
    ['a list of another shape', '{"files":"assets/home.js"}'],
  ])('asks for nothing and throws nothing on %s', (_, table) => {
    expect(() => readPage('#/pages/index/home', table)).not.toThrow()
    expect(asked()).toEqual([])
  })

  it('the platform does not ask again for what the page asked for; it asks for the rest', () => {
    readPage('#/pages/goods/detail?id=1')
    preloadRouteFiles('pages/goods/detail', true)
    preloadRouteFiles('pages/index/home')
    expect(asked()).toEqual(['assets/gate.js', 'assets/routes.js', 'assets/detail.js', 'assets/tabbar.js', 'assets/home.js'])
  })
})

describe('where the page lists its route files', () => {
  const block = '<script id="list"></script>'
  const sheet = '<link rel="stylesheet" crossorigin href="./assets/index.css">'

  it('before the stylesheet, which a script after it waits for, and with the stylesheet asked for first', () => {
    const page = `<html><head><title>x</title><script type="module" crossorigin src="./assets/index.js"></script>${sheet}</head><body></body></html>`
    const out = beforeStylesheets(page, block)
    const order = ['src="./assets/index.js"', 'rel="preload" as="style" crossorigin href="./assets/index.css"', block, sheet].map((part) => out.indexOf(part))
    // indexOf gives -1 for a part not found, which could still sort first and pass the order check
    // below.
    expect(order.every((at) => at >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // the page itself is otherwise as it was
    expect(out.replace(block, '').replace(/<link rel="preload"[^>]*>\s*/, '')).toBe(page)
  })

  it('at the head\'s end on a page without a stylesheet; a page without a head is refused', () => {
    expect(beforeStylesheets('<html><head><title>x</title></head></html>', block)).toBe(`<html><head><title>x</title>${block}</head></html>`)
    expect(() => beforeStylesheets('<html></html>', block)).toThrow()
  })
})
