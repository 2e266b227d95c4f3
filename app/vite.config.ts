import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { appIconFiles, appIcons, themeToken } from './build/app-icons.ts'
import { chunkStyles } from './build/chunk-styles.ts'
import { compressedCopies } from './build/compressed-copies.ts'
import { contentNames } from './build/content-names.ts'
import { contentSecurityMeta, scriptHash } from './build/csp.ts'
import { designUnits } from './build/design-units.ts'
import { earlyFilesScript, routeFilesList } from './build/route-files.ts'
import { quotedWords, vantIconFont } from './build/vant-icon-font.ts'

// Each screen stays a chunk of its own, but left alone the bundler also makes a file of every small module
// two screens share, and the browser fetches those one after another before a screen is drawn. The groups
// below merge them (each chunk carries its own CSS, see build/chunk-styles.ts); what they cost is measured by
// `npm run bench`.
const chunkGroups = [
  // what the page runs as it starts stays one file, whatever the groups below reach
  { name: 'index', priority: 40, tags: ['$initial' as const] },
  {
    // what home draws beside its own screen, and the helpers nearly every other screen reaches: one file. Each
    // piece is well under 2 KiB (the logo and the tab bar's drawings are their addresses only; the badge's style
    // stub is empty, its rules being the entry's), and a file is a round trip on the browser's six connections,
    // so a screen that does not draw the tab bar or the carousel still gains by taking them along
    name: 'common',
    priority: 30,
    test: /[\\/]src[\\/](app[\\/]page-context|core[\\/]hooks[\\/](upload|page-frame|frame-record|submit|pull-down)|core[\\/]utils[\\/](index|latest|digest-lazy|records)|pages[\\/]goods[\\/]stores[\\/]cart|pages[\\/]index[\\/]components[\\/]drawings)\.ts$|[\\/]src[\\/]static[\\/](logo|drawings)\.svg\?no-inline$|[\\/]src[\\/](pages[\\/]index[\\/]components[\\/](tabbar|banner-carousel)\.vue|kit[\\/]tab-strip[\\/])|^\0?plugin-vue:export-helper|vant[\\/]es[\\/]composables[\\/]use-(id|route|expose)|vant[\\/]es[\\/]badge[\\/]style[\\/]/,
  },
  // what the screens besides home draw first, whatever they are: the reader of route queries, the button and the
  // media addresses (the page host's check of an address against its route stays a file of its own: in one group
  // with it, the bundler's module helpers leave the entry for a file of their own, one more before home is drawn;
  // the bar stays one too, or the submit screen, which has none, goes over its budget)
  {
    name: 'screen-kit',
    priority: 30,
    test: /[\\/]src[\\/](core[\\/]router[\\/]routes\.ts$|core[\\/]hooks[\\/]media\.ts$|kit[\\/]button[\\/])/,
  },
  // kit parts with their style modules, one file each instead of a component, a style stub and a helper
  { name: 'checkbox', priority: 20, test: /vant[\\/]es[\\/]checkbox(-group)?[\\/]/ },
  { name: 'cell', priority: 20, test: /vant[\\/]es[\\/]cell[\\/]/ },
  { name: 'van-button', priority: 20, test: /vant[\\/]es[\\/]button[\\/]/ },
  { name: 'vueuse', priority: 20, test: /@vueuse[\\/](core|shared)[\\/]/ },
  // what (nearly) always comes together, one file each, since every file is a round trip on the browser's six
  // connections: a list screen's pager and its operation; an order's status codes with its buttons and their
  // popup; a list's empty state, its status line and pictures; the cart's lines (the group, the cover, the
  // stepper); a body's reader with the renewed load of the screens that show one; the article's download with its
  // transfer, its store's failure, its PDF reader and its lists of files. A group's test names each style module
  // too (a .vue file's "?vue&type=style" part), or that part becomes a file of its own
  { name: 'list-screen', priority: 20, test: /[\\/]src[\\/]core[\\/](hooks[\\/](pager|list-screen)|service[\\/]operation)\.ts$/ },
  { name: 'order-parts', priority: 20, test: /[\\/]src[\\/]pages[\\/]order[\\/]components[\\/](codes\.ts$|op(-btns)?\.vue)/ },
  { name: 'empty-state', priority: 20, test: /[\\/]src[\\/]kit[\\/]empty-state[\\/](EmptyState\.vue|ListStatus\.vue|index\.ts|pictures\.ts)/ },
  { name: 'cart-lines', priority: 20, test: /[\\/]src[\\/](pages[\\/](goods[\\/]components[\\/]cover|index[\\/]components[\\/]group)\.vue|kit[\\/]stepper[\\/])/ },
  { name: 'rich-text', priority: 20, test: /[\\/]src[\\/](kit[\\/]rich-text[\\/](RichText\.vue|index\.ts|video-rule\.ts)|core[\\/]hooks[\\/]renewed-load\.ts)/ },
  {
    name: 'download',
    priority: 20,
    test: /[\\/]src[\\/](core[\\/]hooks[\\/]download|platform[\\/](transfer|db-failure)|kit[\\/]pdf-view[\\/]reader|pages[\\/]index[\\/]components[\\/]content-lists)\.ts$/,
  },
  // the login screen with the parts under pages/user/components it shares with the code screen (the code
  // button, its countdown, the session start) and its light field: one file where there were eight
  {
    name: 'login',
    priority: 10,
    test: /[\\/]src[\\/](pages[\\/]user[\\/](login\.vue|components[\\/](agree-btn\.vue|field-box\.vue|countdown\.ts|sms-btn\.vue|session\.ts))|kit[\\/]input[\\/])/,
  },
].map((g) => ({ includeDependenciesRecursively: false, ...g }))

// the route the app opens when the address names none: its files are asked for as the page is read
const home = 'pages/index/home'

const service = process.env.NUMBROOK_DEV_SERVICE || 'http://127.0.0.1:8080'

// the built page's policy names the service and viewer hosts of the build's settings
const env = { ...loadEnv('production', fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), ...process.env }

// the icon names the app and the kit write down: the glyphs kept (in a build each chunk carries those it names)
let named: Set<string> | undefined
const iconNames = () =>
  (named ??= quotedWords([
    { dir: fileURLToPath(new URL('./src', import.meta.url)), ending: /\.(vue|ts)$/ },
    { dir: fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)), ending: /\.mjs$/ },
  ]))

// the installed app's colours are the theme's
const theme = readFileSync(fileURLToPath(new URL('./src/styles/theme.css', import.meta.url)), 'utf8')
const barColor = themeToken(theme, '--nb-bar-color')
const pageBackground = themeToken(theme, '--nb-page-background')

/**
 * The installed app: its manifest, and a service worker that keeps the built files for a start without a
 * network. The page is asked of the network first (the newest version when there is one), the kept copy
 * answering without one; media pictures are kept as they are first shown, the newest 200 for 30 days. A new
 * worker waits until every window of the app has closed: a new version is taken at the next start. The worker
 * is registered by the app itself after its first paint (platform/service-worker.ts). Cache names: the shell's
 * "numbrook-precache-…" and "numbrook-pages" are the app itself; "numbrook-media" is cache the settings count.
 */
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: './',
    name: 'Numbrook',
    short_name: 'Numbrook',
    description: '小学数学教师的教研阅读、教学资源与资料商城',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: barColor,
    background_color: pageBackground,
    icons: appIcons.map((icon) => ({ ...icon })),
  },
  workbox: {
    cacheId: 'numbrook',
    // the built files, never their compressed copies (the service sends those by what the browser accepts); the
    // PDF reader's character maps among them, so that a document of 我的下载 opens without a network
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest,bcmap}'],
    // the page is network-first below, not answered from the precache by its directory
    navigateFallback: null,
    directoryIndex: null,
    // a new version waits for the next start; the first one takes the open app at once, so that what the
    // teacher reads in that first visit is kept too
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // the app's own page (not the service's pages under /op/, /api/ or /media/)
        urlPattern: ({ request, url }) => request.mode === 'navigate' && !/\/(op|api|media|cs)\//.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'numbrook-pages',
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && /\/media\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'numbrook-media',
          // only whole answers: an opaque one of another origin would count many times its size
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('./src/static/generated/vant-icon.woff2', import.meta.url)), '@/static/generated/vant-icon.woff2', iconNames),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contentSecurityMeta({ host: env.VITE_NUMBROOK_HOST, viewerHost: env.VITE_NUMBROOK_VIEWER_HOST }, [scriptHash(earlyFilesScript(home))]),
    chunkStyles(),
    // a route with a query asks for the check of its address first (its screen waits for it); the screens whose
    // first answer is a body to sanitise ask for the sanitiser beside that answer
    routeFilesList(fileURLToPath(new URL('./src', import.meta.url)), home, {
      checks: [/[\\/]src[\\/]app[\\/]route-gate\.ts$/],
      later: {
        'pages/goods/detail': [/[\\/]src[\\/]kit[\\/]rich-text[\\/]sanitize\.ts$/],
        'pages/index/article': [/[\\/]src[\\/]kit[\\/]rich-text[\\/]sanitize\.ts$/],
      },
    }),
    appIconFiles(fileURLToPath(new URL('./src/static/logo.svg', import.meta.url)), barColor),
    // the files are named for their final bytes before the service worker lists them
    contentNames(),
    installable,
    compressedCopies(),
  ],
  // screens and the kit use the composition API only
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designUnits()] } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': service,
      '/media': service,
      '/op': service,
      '/cs': { target: service, ws: true },
    },
  },
  build: {
    target: 'es2020',
    manifest: true,
    // the PDF reader (pdf.js, about 1.6 MB) is one chunk of its own, fetched with the first document shown
    chunkSizeWarningLimit: 1700,
    // a screen's own imports would be found only when it arrives, one round trip later: the page lists each
    // route's files (build/route-files.ts) and the platform asks for them beside the screen. No chunk but the
    // entry has a stylesheet to load beside it (build/chunk-styles.ts), so the bundler's own loader is left out.
    modulePreload: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
})
