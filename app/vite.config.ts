import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compressedCopies } from './build/compressed-copies.ts'
import { contentSecurityMeta } from './build/csp.ts'
import { designUnits } from './build/design-units.ts'
import { quotedWords, vantIconFont } from './build/vant-icon-font.ts'

const service = process.env.NUMBROOK_DEV_SERVICE || 'http://127.0.0.1:8080'

// the built page's policy names the service and viewer hosts of the build's settings
const env = { ...loadEnv('production', fileURLToPath(new URL('.', import.meta.url)), 'VITE_'), ...process.env }

// the icon names the app and the kit write down: the glyphs the first stylesheet keeps
let named: Set<string> | undefined
const iconNames = () =>
  (named ??= quotedWords([
    { dir: fileURLToPath(new URL('./src', import.meta.url)), ending: /\.(vue|ts)$/ },
    { dir: fileURLToPath(new URL('../node_modules/vant/es', import.meta.url)), ending: /\.mjs$/ },
  ]))

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('./src/static/generated/vant-icon.woff2', import.meta.url)), '@/static/generated/vant-icon.woff2', iconNames),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    contentSecurityMeta({ host: env.VITE_NUMBROOK_HOST, viewerHost: env.VITE_NUMBROOK_VIEWER_HOST }),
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
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600, modulePreload: false },
})
