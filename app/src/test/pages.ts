import { defineComponent, h } from 'vue'
import { createPageHost, onHide, onLoad, onReady, onShow, onUnload, type HostRoute, type PageStyle } from '@/platform'

/** Records every lifecycle event of the test screens as "route:event". */
export const journal: string[] = []

function screen(route: string) {
  return defineComponent({
    name: route.replace(/\W/g, '-'),
    setup(_, { expose }) {
      onLoad((q) => journal.push(`${route}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => journal.push(`${route}:show`))
      onReady(() => journal.push(`${route}:ready`))
      onHide(() => journal.push(`${route}:hide`))
      onUnload(() => journal.push(`${route}:unload`))
      expose({ hello: (x: unknown) => `hello ${route} ${String(x)}` })
      return () => h('div', { class: 'screen' }, route)
    },
  })
}

/** A host with tab pages a and b, and ordinary pages x, y, z. */
export function testHost(extra: { style?: Record<string, PageStyle> } = {}) {
  journal.length = 0
  const names = ['tab/a', 'tab/b', 'p/x', 'p/y', 'p/z']
  const routes: HostRoute[] = names.map((path) => ({
    path,
    style: extra.style?.[path] ?? {},
    load: async () => screen(path),
  }))
  return createPageHost({ routes, tabs: ['tab/a', 'tab/b'], home: '/tab/a' })
}
