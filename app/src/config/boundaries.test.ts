// @vitest-environment node
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from `app/src/config` is the folder that holds `app`; the trailing slash is cut
 * because the paths below add their own.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url)).replace(/\/$/, '')
const eslint = new ESLint({ cwd: root })

/** The import-rule messages for one import line in a file at `path` (relative to app/src). */
async function importProblems(path: string, from: string): Promise<string[]> {
  const line = `import x from '${from}'\nexport default x\n`
  // A `.vue` path needs the import inside a script block to be parsed as a component; other paths
  // take it bare.
  const code = path.endsWith('.vue') ? `<template><div /></template>\n<script lang="ts">\n${line}</script>\n` : line
  const [result] = await eslint.lintText(code, { filePath: `${root}/app/src/${path}` })
  // The rule compares the import's text with its patterns, so neither the importing nor the
  // imported file has to exist.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

// the first lint loads the whole configuration and its plugins
describe('import zones', { timeout: 30_000 }, () => {
  it.each([
    ['core/hooks/x.ts', '@/pages/user/login.vue'],
    ['core/hooks/x.ts', '@/pages/goods/components/spec.vue'],
    ['core/store/x.ts', '@/kit/nav-bar'],
    ['core/store/x.ts', '@/app/page-context'],
    ['core/utils/x.ts', '@/modules/app/components/records'],
    ['kit/nav-bar/x.ts', '@/app/page-context'],
    ['kit/nav-bar/x.ts', '@/pages/goods/cart'],
    ['pages/order/list.vue', '@/pages/goods/detail.vue'],
    ['pages/order/components/x.vue', '@/modules/app/pages/feedback/list.vue'],
    ['pages/order/list.vue', '@/test/service'],
    ['modules/app/components/x.ts', '@/test/service'],
    ['pages/order/list.vue', 'dompurify'],
  ])('%s may not import %s', async (path, from) => {
    // One import may break several patterns, so at least one message is asked for, not an exact
    // number.
    expect(await importProblems(path, from)).not.toEqual([])
  })

  // Some pairs are the counterpart of a refused one: `dompurify` passes inside `kit/rich-text`,
  // `@/test/service` in a `.test.ts` file, and another page group's `components` folder or `cart`
  // where its `detail.vue` does not.
  it.each([
    ['pages/order/list.vue', '@/pages/goods/components/spec.vue'],
    ['pages/order/list.vue', '@/pages/goods/cart'],
    ['pages/order/list.vue', '@/kit/empty-state'],
    ['kit/empty-state/x.ts', '@/core/hooks/list-screen'],
    ['core/hooks/x.ts', '@/core/router/router'],
    ['kit/rich-text/x.ts', 'dompurify'],
    ['core/hooks/x.test.ts', '@/test/service'],
  ])('%s may import %s', async (path, from) => {
    expect(await importProblems(path, from)).toEqual([])
  })
})

describe('design units', { timeout: 30_000 }, () => {
  const problems = async (template: string) => {
    const code = `<template>${template}</template>\n<script setup lang="ts">\nconst n = 3\n</script>\n`
    const [result] = await eslint.lintText(code, { filePath: `${root}/app/src/pages/index/x.vue` })
    return result.messages.filter((m) => m.ruleId === 'vue/no-restricted-syntax').map((m) => m.message)
  }
  // `158rpx` and `30rpx` in a style value are reported. Multiplying by `var(--rpx)` passes: with n
  // = 3 it yields `calc(var(--rpx) * 474)`. The letters `rpx` in a class or title do not count.
  it.each([
    ['<div :style="{ height: `calc(${n} * 158rpx)` }" />', 1],
    ['<div :style="{ width: \'30rpx\' }" />', 1],
    ['<div :style="{ height: `calc(var(--rpx) * ${n * 158})` }" />', 0],
    ['<div class="a-30rpx" :title="\'rpx\'" />', 0],
  ])('%s: %i finding(s)', async (template, found) => {
    expect(await problems(template)).toHaveLength(found)
  })
})
