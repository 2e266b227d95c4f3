import { createApp } from 'vue'
import { afterFirstScreen, attachHistory, createPageHost, initialAddress, launchApp, parseQuery, PageHostView } from '@/platform'
import { lazyPart } from '@/core/lazy/lazy-part'
import { router } from '@/core/router/router'
import { bootstrap } from '@/app/bootstrap'
import { hostRoutes, tabRoutes } from '@/app/pages-loader'
import { PageTable } from '@/config/pages'
import { NetworkNotice } from '@/kit/network-notice'
import { startHomeReads } from '@/pages/index/components/home-reads'
import { PageFrame } from '@/kit/page-frame'
import './styles/theme.css'

const host = createPageHost({
  routes: hostRoutes(),
  tabs: tabRoutes,
  home: router.pages.home,
  globalStyle: PageTable.globalStyle,
  // every screen is wrapped in its page frame
  wrapper: PageFrame,
  // the word that the network is gone, under every page's top bar
  notice: NetworkNotice,
})

const app = createApp(PageHostView, { host })
bootstrap(app)
app.mount('#app')

const first = initialAddress(host)
void (host.isTabRoute(first.split('?')[0]) ? host.switchTab({ url: first }) : host.reLaunch({ url: first }))
// home's reads go out beside home's code instead of after it
if (first.split('?')[0] === router.pages.home) startHomeReads()
attachHistory(host)
launchApp({ path: first.split('?')[0].slice(1), query: parseQuery(first) })
// the built app keeps its files for a start without a network (the development server has no worker); its code
// comes once the first screen is up
const newVersion = lazyPart(() => import('@/app/new-version'))
if (import.meta.env.PROD) afterFirstScreen(() => void newVersion.load().then((m) => m.watchForNewVersion(), () => undefined))
