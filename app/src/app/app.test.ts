/*
 * Runs the global data, module registry, page context and start-up code against a mocked service.
 * The module list is kept inside the global data, which lives for the whole process, so tests that
 * touch either begin by giving `GlobalData` an empty object. The launch tests set replies and
 * session first, fire the lifecycle, then wait, because the requests start only after the first
 * screen.
 */
import { HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { AppConfig } from '@/config/app-config'
import { storage } from '@/core/storage/storage'
import { useDictStore } from '@/core/store/dict'
import { useUserStore } from '@/core/store/user'
import { ok, useFreshCore, useMockService } from '@/test/service'
import { NamespaceService, service } from '@/core/service'
import { launchApp, resetAppLifecycle } from '@/platform'
import { chatAddress } from '@/modules/cs'
import { bootstrap, installedModules, registerAppLifecycle } from './bootstrap'
import { GlobalData } from './global-data'
import { loadModules, ModuleRegistry } from './modules'
import { usePageContext } from './page-context'
import { catchConsole } from '@/test/console'

const mock = useFreshCoreAndMock()

function useFreshCoreAndMock() {
  const m = useMockService()
  useFreshCore()
  return m
}

describe('GlobalData', () => {
  // The first `[]` is stored and, being truthy, is kept over the second call's own `[]`; 0 is
  // falsy, so 5 takes its place. Without a default nothing is stored.
  it('getData with a default stores it when the held value is absent or false-like', () => {
    GlobalData.data = {}
    const list = GlobalData.getData('modules', [])
    expect(GlobalData.getData('modules', [])).toBe(list)
    GlobalData.setData('n', 0)
    expect(GlobalData.getData('n', 5)).toBe(5)
    GlobalData.setData('l', [])
    expect(GlobalData.getData('l', 5)).toEqual([])
    expect(GlobalData.getData('absent')).toBeUndefined()
  })
})

describe('ModuleRegistry', () => {
  it('registers the installed modules in order; the chat address has one slash', async () => {
    GlobalData.data = {}
    await loadModules(installedModules)
    expect(ModuleRegistry.list.map((m) => m.name)).toEqual(['app', 'cs', 'kit'])
    expect(ModuleRegistry.config('cs')).toEqual(chatAddress(AppConfig.host))
    expect(ModuleRegistry.config('nothing')).toEqual({})
    expect(ModuleRegistry.config('app')).toEqual({})
  })

  it.each([
    ['http://h/', 'http://h/cs', 'ws://h/cs'],
    ['https://h.cn/', 'https://h.cn/cs', 'wss://h.cn/cs'],
  ])('chat address of %s', (host, url, socketUrl) => {
    expect(chatAddress(host)).toEqual({ url, socketUrl })
  })

  // Sorted order is b (2), c (1), then a and d (0 each). c enters the registry before its `onLoad`
  // rejects, so it stays listed, while a and d are not reached.
  it('orders by order, awaits each onLoad, and stops at a failing one', async () => {
    GlobalData.data = {}
    const seen: string[] = []
    await expect(
      loadModules([
        { name: 'a', factory: () => ({ onLoad: async () => void seen.push('a') }) },
        { name: 'b', factory: () => ({ order: 2, options: { x: 1 }, onLoad: (o) => void seen.push(`b${JSON.stringify(o)}`) }) },
        { name: 'c', factory: () => ({ order: 1, onLoad: () => Promise.reject(new Error('no')) }) },
        { name: 'd' },
      ]),
    ).rejects.toThrow('no')
    expect(seen).toEqual(['b{"x":1}'])
    expect(ModuleRegistry.list.map((m) => m.name)).toEqual(['b', 'c'])
  })
})

describe('PageContext', () => {
  it('shares the process-wide parts and keeps refs per caller', () => {
    const a = usePageContext()
    const b = usePageContext()
    expect([a.router, a.service, a.upload, a.storage]).toEqual([b.router, b.service, b.upload, b.storage])
    // `setRefs('form')` returns the setter; `refs` is created inside each `usePageContext` call,
    // so b does not see the entry.
    a.setRefs('form')({ id: 1 })
    expect(a.refs.form).toEqual({ id: 1 })
    expect(b.refs.form).toBeUndefined()
  })
})

describe('app launch', () => {
  // The handlers have to be registered before `launchApp`, which sets off both the launch and the
  // show handler.
  function launch() {
    resetAppLifecycle()
    registerAppLifecycle()
    launchApp({ path: 'pages/index/home', query: {} })
  }

  it('refreshes the dictionaries and, without a token, loads no profile', async () => {
    const logged = catchConsole('log')
    mock.on('/app/dict/info/data', ok({ a: [{ id: 1, name: 'x' }] }))
    launch()
    // The dictionary store is imported lazily after the first screen, so its content arrives some
    // time after `launch()` returns.
    await vi.waitFor(() => expect(useDictStore().get('a')).toHaveLength(1))
    expect(mock.sent.map((r) => r.path)).toEqual(['/app/dict/info/data'])
    expect(logged()).toEqual(['App Launch', 'App Show'])
  })

  it('offline with a held session keeps it', async () => {
    const logged = catchConsole('log')
    useUserStore().setToken({ token: 't', expire: 100, refreshToken: 'r', refreshExpire: 1000 })
    useUserStore().set({ id: 1 })
    mock.on('/app/user/info/person', () => HttpResponse.error())
    mock.on('/app/dict/info/data', () => HttpResponse.error())
    launch()
    // Sorted because the order is not fixed: the profile is asked for directly, the dictionaries
    // only after their store has been imported.
    await vi.waitFor(() => expect(mock.sent.map((r) => r.path).sort()).toEqual(['/app/dict/info/data', '/app/user/info/person']))
    // The wait above ends as soon as both requests are recorded; one timer turn lets their
    // failures be handled, so a dropped session would show below.
    await new Promise((r) => setTimeout(r, 0))
    expect(useUserStore().token).toBe('t')
    expect(storage.get('userInfo')).toEqual({ id: 1 })
    expect(logged()).toEqual(['App Launch', 'App Show'])
  })

  it('bootstrap installs the stores and builds the tree', () => {
    const app = createApp({})
    const root = service as unknown as Record<string, unknown>
    // Emptied first, so the checks below pass only if `bootstrap` fills the shared tree again.
    for (const k of Object.keys(root)) delete root[k]
    bootstrap(app)
    expect(typeof service.order.info.page).toBe('function')
    expect(service.test).toBeInstanceOf(NamespaceService)
  })
})
