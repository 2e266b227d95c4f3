import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from '../../app/build/vant-icon-font.ts'

// built by `node scripts/bench.mjs --compare` into a folder of its own and served beside the app; the kit's icon
// font is a file of its own here too, as in the app
const generated = join(tmpdir(), 'numbrook-bare-generated')

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@generated': generated } },
  plugins: [vantIconFont(join(generated, 'vant-icon.woff2'), '@generated/vant-icon.woff2'), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', modulePreload: { polyfill: false } },
})
