import type { Component } from 'vue'
import { flattenRoutes, PageTable } from '@/config/pages'
import type { HostRoute } from '@/platform'

type Loader = () => Promise<Component | { default: Component }>

// each screen is its own chunk: pages/<group>/<name>.vue and modules/<name>/pages/**.vue
const screens = {
  ...import.meta.glob<{ default: Component }>('../pages/*/*.vue'),
  ...import.meta.glob<{ default: Component }>('../modules/*/pages/**/*.vue'),
}

/** Where a route's screen lives: "modules/app/feedback/list" is modules/app/pages/feedback/list.vue. */
export function screenFile(route: string): string {
  const m = /^modules\/([^/]+)\/(.+)$/.exec(route)
  return m ? `../modules/${m[1]}/pages/${m[2]}.vue` : `../${route}.vue`
}

/** Whether the route's screen file exists. */
export function hasScreen(route: string): boolean {
  return screenFile(route) in screens
}

export function hostRoutes(): HostRoute[] {
  return flattenRoutes().map((r) => {
    const file = screenFile(r.path)
    const load: Loader = screens[file] ?? (() => Promise.reject(new Error(`no screen at ${file}`)))
    return { path: r.path, style: r.style, load }
  })
}

export const tabRoutes = (PageTable.tabBar?.list ?? []).map((t) => t.pagePath)
