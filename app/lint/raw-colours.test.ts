// @vitest-environment node
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '')
const eslint = new ESLint({ cwd: root })

interface Finding {
  line: number
  column: number
  message: string
}

/** The raw-colour findings of a component at `path` (relative to app/src). */
async function findings(code: string, path = 'pages/index/x.vue'): Promise<Finding[]> {
  // The path need not exist on disk: ESLint uses it to pick the configuration that applies, so a
  // case can place its code in another folder.
  const [result] = await eslint.lintText(code, { filePath: `${root}/app/src/${path}` })
  return result.messages.filter((m) => m.ruleId === 'numbrook/raw-colours').map(({ line, column, message }) => ({ line, column, message }))
}
const styled = (css: string) => `<template><div class="a" /></template>\n<style scoped>\n${css}\n</style>\n`
/**
 * The markup follows `<template>` on the first line, which shifts its columns by 10; `ok` gives
 * the bound expressions below a declared name.
 */
const template = (html: string) => `<template>${html}</template>\n<script setup lang="ts">\nconst ok = true\n</script>\n`

// the first lint loads the whole configuration and its plugins
describe('raw colours', { timeout: 30_000 }, () => {
  // A fallback inside `var()` and the value of a custom property count as raw colours. Keywords
  // such as `transparent` do not, nor do colour words inside longer names, selectors, strings,
  // `url()` or comments.
  it.each([
    ['.a { color: #fff; }', ['#fff']],
    ['.a { background: rgba(0, 0, 0, 0.7); }', ['rgba(0, 0, 0, 0.7)']],
    ['.a { border: 1px solid White; }', ['White']],
    ['.a { color: hsl(0 0% 20%); }', ['hsl(0 0% 20%)']],
    ['.a { background: linear-gradient(90deg, #f2f3f5 25%, var(--nb-bar-color)); }', ['#f2f3f5']],
    ['.a { box-shadow: 0 2rpx 8rpx rgb(0 0 0 / 4%), 0 0 1px #000000aa; }', ['rgb(0 0 0 / 4%)', '#000000aa']],
    ['.a { color: var(--nb-tabs-color, #646566); }', ['#646566']],
    ['.a { --nb-tabs-color: #333; }', ['#333']],
    ['.a { color: transparent; border-color: currentColor; background: inherit; }', []],
    ['.a { color: var(--nb-white); white-space: nowrap; animation: nb-red 1s; }', []],
    ["#app .white { background: url('#fff.png') no-repeat; content: 'red'; font-family: 'Tan'; }", []],
    ['.a { /* was #fff */ color: var(--nb-text-color); }', []],
    ['.a { margin: 0 #1; }', []],
  ])('style %s: %j', async (css, colours) => {
    const found = await findings(styled(css))
    // The colour is read back from the message up to its first colon, in the source's spelling; a
    // message worded otherwise gives undefined and fails the case.
    expect(found.map((f) => f.message.match(/^raw colour (.+?):/)?.[1])).toEqual(colours)
  })

  // The gradient case counts 2: `#fff` in the literal's text and `#000` in the expression nested
  // in it. `class`, `title` and `data-` attributes are not searched for colours.
  it.each([
    ['<div :style="{ color: \'red\' }" />', 1],
    ['<div :style="{ background: `linear-gradient(#fff, ${ok ? \'#000\' : \'transparent\'})` }" />', 2],
    ['<div style="background: #fff; white-space: nowrap" />', 1],
    ['<van-icon color="#fff" />', 1],
    ['<van-icon :color="ok ? \'rgba(0, 0, 0, 0.5)\' : \'var(--nb-text-color)\'" />', 1],
    ['<van-icon name="star" color="var(--nb-text-on-color)" :style="{ width: \'80%\' }" />', 0],
    ['<div class="red white" title="#fff 的白" :data-x="ok ? \'blue\' : \'\'" />', 0],
  ])('template %s: %i finding(s)', async (html, count) => {
    expect(await findings(template(html))).toHaveLength(count)
  })

  it('points at the colour itself', async () => {
    const found = await findings(styled('.a {\n  margin: 0;\n  border: 1px solid #ebedf0;\n}'))
    // the style's first line is the file's third
    expect(found).toMatchObject([{ line: 5, column: 21 }])
    // 10 characters of `<template>` and 23 up to and including the inner quote put `#` at column
    // 34.
    expect((await findings(template('<div :style="{ color: \'#fff\' }" />')))[0]).toMatchObject({ line: 1, column: 34 })
  })

  // `white` and `#FFFFFF` get the same advice, whatever the spelling. `hsl(0 0% 20%)` is the grey
  // of `#333` (20% of 255 is 51, hex 33) but gets the general advice, with no nearest token.
  it.each([
    // the theme's tokens of the same value, ours first
    ['#FFFFFF', 'use var(--nb-card-background) or var(--nb-text-on-color)'],
    ['white', 'use var(--nb-card-background) or var(--nb-text-on-color)'],
    ['#ebedf0', 'use var(--nb-border-color)'],
    ['rgba(0,0,0,.7)', 'use var(--nb-shade) ('],
    ['#d0302f', 'use var(--nb-price-color) or var(--van-danger-color)'],
    // else the nearest, a shade near a shade
    ['#fefefe', 'the nearest is var(--nb-card-background)'],
    ['rgba(0, 0, 0, 0.72)', 'the nearest is var(--nb-shade)'],
    ['#333', 'the nearest is var(--nb-text-color)'],
    ['hsl(0 0% 20%)', 'use a colour token of app/src/styles/theme.css, or add one there'],
  ])('%s: %s', async (colour, advice) => {
    const [found] = await findings(styled(`.a { color: ${colour}; }`))
    expect(found.message).toContain(advice)
  })

  it('leaves the theme itself alone', async () => {
    // The same declaration is reported under `pages/`, so the path alone makes the difference.
    expect(await findings(styled('.a { color: #fff; }'), 'styles/x.vue')).toEqual([])
  })
})
