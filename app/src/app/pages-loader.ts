import { defineComponent, h, shallowRef, type Component } from 'vue'
import { flattenRoutes, PageTable } from '@/config/pages'
import { lazyPart, type LazyPart } from '@/core/lazy/lazy-part'
import LoadFailure from '@/core/lazy/LoadFailure.vue'
import { activeHost, usePage, type HostRoute } from '@/platform'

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

/**
 * Stands in for a screen whose code did not arrive: the network text and "重试", which loads the code
 * again and, once it is there, opens the screen in this one's place with the same address.
 */
export function unloadedScreen(part: LazyPart<unknown>): Component {
  return defineComponent({
    name: 'UnloadedScreen',
    setup() {
      const page = usePage()
      const busy = shallowRef(false)
      async function retry() {
        busy.value = true
        try {
          await part.load()
        } catch {
          busy.value = false
          return
        }
        const host = activeHost()
        if (!host || !page) return
        const url = page.fullPath
        void (page.isTab || host.getCurrentPages().length === 1 ? host.reLaunch({ url }) : host.redirectTo({ url }))
      }
      return () => h(LoadFailure, { variant: 'screen', busy: busy.value, onRetry: retry })
    },
  })
}

// whether an address carries what its route needs is told beside the screen's code, not in the first load
const gate = lazyPart(() => import('./route-gate'))

export function hostRoutes(): HostRoute[] {
  return flattenRoutes().map((r) => {
    const file = screenFile(r.path)
    const found: Loader | undefined = screens[file]
    if (!found) return { path: r.path, style: r.style, load: () => Promise.reject(new Error(`no screen at ${file}`)) }
    const part = lazyPart(found)
    const declared = r.query
    // an address without a query carries all the route needs when each key it declares may be absent: no check
    const bareIsWhole = !!declared && Object.values(declared).every((kind) => kind.endsWith('?'))
    return {
      path: r.path,
      style: r.style,
      load: part.load,
      fallback: () => unloadedScreen(part),
      refuse: declared && (async (query) => (bareIsWhole && !Object.keys(query).length ? undefined : (await gate.load()).refusal(declared, query))),
    }
  })
}

export const tabRoutes = (PageTable.tabBar?.list ?? []).map((t) => t.pagePath)
