// @vitest-environment node
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { routeFiles, routeOfScreen } from './route-files'

const src = '/app/src'
/**
 * Only the fields routeFiles reads, which is why bundleOf has to cast through unknown to pass for
 * a real bundle.
 */
const chunk = (fileName: string, imports: string[], moduleIds: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, imports, moduleIds, isEntry })
const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle

describe("each route's files", () => {
  // A screen under pages sits exactly two levels down, so the third level in components/sku.vue
  // rules it out; under modules any depth matches, and the pages folder is dropped from the route.
  it.each([
    ['pages/goods/detail.vue', 'pages/goods/detail'],
    ['modules/app/pages/feedback/list.vue', 'modules/app/feedback/list'],
    ['pages/goods/components/sku.vue', undefined],
    ['kit/button/Button.vue', undefined],
  ])('%s is the screen of %s', (file, route) => {
    expect(routeOfScreen(file)).toBe(route)
  })

  it("lists every file a screen reaches through its imports, and none the entry has loaded", () => {
    // kit.js and popup.js import each other, so the walk ends only because it skips files seen
    // before. index.js and vue.js are reached from the entry and so left out of the routes. The
    // login screen is known by a module id with a query, which is cut at the question mark before
    // matching.
    const bundle = bundleOf(
      chunk('assets/index.js', ['assets/vue.js'], ['/app/src/main.ts'], true),
      chunk('assets/vue.js', []),
      chunk('assets/detail.js', ['assets/index.js', 'assets/kit.js'], ['/app/src/pages/goods/detail.vue', '/app/src/pages/goods/components/sku.vue']),
      chunk('assets/kit.js', ['assets/vue.js', 'assets/popup.js']),
      chunk('assets/popup.js', ['assets/kit.js']),
      chunk('assets/login.js', ['assets/index.js', 'assets/kit.js'], ['/app/src/pages/user/login.vue?vue&type=style', '/app/src/kit/input/Input.vue']),
      chunk('assets/about.js', ['assets/index.js'], ['/app/src/pages/user/about.vue']),
    )
    const { files, routes } = routeFiles(bundle, src)
    const of = (route: string) => routes[route]?.map((i) => files[i])
    expect(of('pages/goods/detail')).toEqual(['assets/detail.js', 'assets/kit.js', 'assets/popup.js'])
    expect(of('pages/user/login')).toEqual(['assets/login.js', 'assets/kit.js', 'assets/popup.js'])
    expect(of('pages/user/about')).toEqual(['assets/about.js'])
    // every file is listed once
    expect(files.sort()).toEqual(['assets/about.js', 'assets/detail.js', 'assets/kit.js', 'assets/login.js', 'assets/popup.js'])
  })

  it('lists apart what a screen loads on demand at once, without what the screen has already', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', [], ['/app/src/main.ts'], true),
      chunk('assets/detail.js', ['assets/index.js', 'assets/kit.js'], ['/app/src/pages/goods/detail.vue']),
      chunk('assets/kit.js', ['assets/index.js']),
      chunk('assets/sanitize.js', ['assets/kit.js', 'assets/purify.js'], ['/app/src/kit/rich-text/sanitize.ts']),
      chunk('assets/purify.js', [], ['/node_modules/dompurify/dist/purify.es.mjs']),
    )
    // sanitize.js leads as the chunk holding the module. Its imports reach kit.js, index.js and
    // purify.js, of which kit.js is dropped because the screen has it and index.js because it is
    // the entry.
    const { files, routes, later } = routeFiles(bundle, src, { later: { 'pages/goods/detail': [/rich-text\/sanitize\.ts$/] } })
    expect(routes['pages/goods/detail'].map((i) => files[i])).toEqual(['assets/detail.js', 'assets/kit.js'])
    expect(later['pages/goods/detail'].map((i) => files[i])).toEqual(['assets/sanitize.js', 'assets/purify.js'])
    // A pattern that matches no chunk throws, so a module that was moved or renamed cannot drop
    // out of the list unnoticed.
    expect(() => routeFiles(bundle, src, { later: { 'pages/goods/detail': [/no-such-module\.ts$/] } })).toThrow(/pages\/goods\/detail: no chunk holds/)
  })

  it("lists the address check's files, its own first", () => {
    const bundle = bundleOf(
      chunk('assets/index.js', [], ['/app/src/main.ts'], true),
      chunk('assets/route-gate.js', ['assets/index.js', 'assets/routes.js'], ['/app/src/app/route-gate.ts']),
      chunk('assets/routes.js', ['assets/index.js'], ['/app/src/core/router/routes.ts']),
    )
    const { files, checks } = routeFiles(bundle, src, { checks: [/app\/route-gate\.ts$/] })
    expect(checks.map((i) => files[i])).toEqual(['assets/route-gate.js', 'assets/routes.js'])
    // With no patterns the lookup is not run at all; run with an empty list it would find no chunk
    // and throw.
    expect(routeFiles(bundle, src).checks).toEqual([])
  })
})
