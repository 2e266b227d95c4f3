import { relative } from 'node:path'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** The element of the built page that lists each route's files (read by platform/route-files.ts). */
export const ROUTE_FILES_ID = 'nb-route-files'

/**
 * Each route's files as the page lists them: every file once, each route by the places of its files; `later`
 * the files a route's screen loads on demand as soon as it is up (asked for once it has been drawn); `checks` the
 * files of the check of an address against its route, which a route with a query waits for before its screen.
 */
export interface RouteFiles {
  files: string[]
  routes: Record<string, number[]>
  later: Record<string, number[]>
  checks: number[]
}

/** Modules the page loads on demand that a route asks for with its own files. */
export interface AskedWith {
  /** By route: what the screen loads at once, asked for once it is drawn. */
  later?: Record<string, RegExp[]>
  /** What checks an address against its route: asked for first by a route that has a query to check. */
  checks?: RegExp[]
}

/** The route of a screen's source file: pages/goods/detail.vue is "pages/goods/detail", modules/app/pages/feedback/list.vue "modules/app/feedback/list". */
export function routeOfScreen(file: string): string | undefined {
  const m = /^(pages\/[^/]+\/[^/]+|modules\/[^/]+\/pages\/.+)\.vue$/.exec(file)
  return m?.[1].replace(/^(modules\/[^/]+)\/pages\//, '$1/')
}

/**
 * The file of each route's screen and the files it imports, directly or through others, that the entry has not
 * loaded already: what the page asks for at once when the route starts, instead of finding each import only once
 * the file naming it has come. `src` is the folder the screens' module ids are under; `later` names, by route, modules the screen loads on
 * demand at once (a body's sanitiser): their files and what they import are listed for the route to ask for once
 * drawn, beside its first reads instead of after their answers.
 */
export function routeFiles(bundle: OutputBundle, src: string, { later = {}, checks = [] }: AskedWith = {}): RouteFiles {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]) => {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const file = todo.pop()!
      if (seen.has(file) || !byName.has(file)) continue
      seen.add(file)
      todo.push(...byName.get(file)!.imports)
    }
    return seen
  }
  const loaded = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const files: string[] = []
  const places = new Map<string, number>()
  const place = (file: string) => {
    if (!places.has(file)) places.set(file, files.push(file) - 1)
    return places.get(file)!
  }
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    if (chunk.isEntry) continue
    for (const id of chunk.moduleIds) {
      const route = routeOfScreen(relative(src, id.split('?')[0]).split('\\').join('/'))
      if (!route) continue
      // the screen's own file first: asked for before the reads a screen's start sends, which would take the
      // browser's few connections to the service first
      const wanted = [chunk.fileName, ...[...closure(chunk.imports)].filter((f) => !loaded.has(f) && f !== chunk.fileName).sort()]
      routes[route] = wanted.map(place)
    }
  }
  // the files of the chunks holding the modules, theirs first, then what they import beyond the entry
  const holding = (what: string, modules: RegExp[]) => {
    const parts = chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => modules.some((m) => m.test(id.split('?')[0]))))
    if (!parts.length) throw new Error(`${what}: no chunk holds ${modules.join(', ')}`)
    const own = parts.map((c) => c.fileName)
    return [...own, ...[...closure(own)].filter((f) => !loaded.has(f) && !own.includes(f)).sort()]
  }
  const laterFiles: Record<string, number[]> = {}
  for (const [route, modules] of Object.entries(later)) {
    const screen = new Set((routes[route] ?? []).map((i) => files[i]))
    laterFiles[route] = holding(route, modules).filter((f) => !screen.has(f)).map(place)
  }
  return { files, routes, later: laterFiles, checks: checks.length ? holding('the address check', checks).map(place) : [] }
}

/**
 * The page's own first step, run as the page is read, before its entry script has come: asks for the files of the
 * route the address names (home's when it names none the list has), the address check's first when it carries a
 * query, so that they come beside the entry instead of after it. Plain old script that changes nothing but the
 * links it adds; the platform sees them and does not ask again.
 */
export function earlyFilesScript(home: string): string {
  return `(function(){try{var t=JSON.parse(document.getElementById(${JSON.stringify(ROUTE_FILES_ID)}).textContent),h=location.hash.slice(1),q=h.indexOf("?"),r=(q<0?h:h.slice(0,q)).slice(1),p=h.charAt(0)==="/"&&t.routes[r];if(!p){p=t.routes[${JSON.stringify(home)}];q=-1}if(q>=0&&t.checks)p=t.checks.concat(p);for(var s={},i=0;i<p.length;i++){var f=t.files[p[i]];if(typeof f!=="string"||s[f])continue;s[f]=1;var l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch(e){}})()`
}

/**
 * Lists each route's files in the built page (a JSON script, which runs nothing) and puts the early step above
 * after it (`earlyFilesScript`, whose hash the page's policy names): the first route's files are asked for as the
 * page is read; the platform asks for any other route's all as its screen is loaded (after the address check's
 * files when the route has a query), and for its `later` files once the screen is drawn. Both go before the page's
 * stylesheet: an inline script after a stylesheet waits until that has come, and so would the files it asks for.
 */
export function routeFilesList(src: string, home: string, asked: AskedWith = {}): Plugin {
  return {
    name: 'numbrook-route-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const list = JSON.stringify(routeFiles(ctx.bundle, src, asked)).replace(/</g, '\\u003c')
        return beforeStylesheets(html, `<script type="application/json" id="${ROUTE_FILES_ID}">${list}</script>\n    <script>${earlyFilesScript(home)}</script>\n    `)
      },
    },
  }
}

/**
 * The page with `block` put before its first stylesheet in the head (at the head's end when it has none), and a
 * preload of each stylesheet before it: the files the block asks for would otherwise take the browser's
 * connections before the stylesheet, which the first draw waits for.
 */
export function beforeStylesheets(html: string, block: string): string {
  const head = html.indexOf('</head>')
  if (head < 0) throw new Error('the page has no head to list its route files in')
  const sheets = [...html.slice(0, head).matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)]
  const at = sheets[0]?.index ?? head
  const preloads = sheets.map(([tag]) => `${tag.replace('rel="stylesheet"', 'rel="preload" as="style"')}\n    `).join('')
  return html.slice(0, at) + preloads + block + html.slice(at)
}
