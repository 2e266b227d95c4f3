import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { buildService } from '@/core/service/service'
import { lazyPart } from '@/core/lazy/lazy-part'
import { useUserStore } from '@/core/store/user'
import { afterFirstScreen, log, onAppHide, onAppShow, onLaunch } from '@/platform'
import appModule from '@/modules/app'
import csModule from '@/modules/cs'
import kitModule from '@/modules/kit'
import { loadModules } from './modules'

/** The installed modules, in listing order. */
export const installedModules = [
  { name: 'app', factory: appModule },
  { name: 'cs', factory: csModule },
  { name: 'kit', factory: kitModule },
]

const dictionaries = lazyPart(() => import('@/core/store/dict'))

/** The app's launch, show and hide events. */
export function registerAppLifecycle() {
  onLaunch(() => {
    log.info('App Launch')
    // the dictionaries and the profile are renewed once the first screen is drawn: they must not compete with it
    // (the dictionaries' store comes then too; the screens that show them import it themselves)
    const user = useUserStore()
    afterFirstScreen(() => {
      dictionaries.load().then(
        (m) => m.useDictStore().refresh().catch(() => undefined),
        () => undefined,
      )
      if (user.token) void user.get()
    })
  })
  onAppShow(() => log.info('App Show'))
  onAppHide(() => log.info('App Hide'))
}

/** Runs once with the app object before the first screen: stores, the service tree, the modules. */
export function bootstrap(app: App): Pinia {
  const pinia = createPinia()
  app.use(pinia)
  buildService()
  loadModules(installedModules).catch((e: unknown) => log.error('[modules] loading stopped:', e))
  registerAppLifecycle()
  return pinia
}
