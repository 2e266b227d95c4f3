import type { Plugin } from 'postcss'

// Sizes in the design are given against a 750-unit screen width. Styles write them as `30rpx`;
// this turns each into a multiple of the --rpx custom property, which the page host sets from
// the (capped) layout width.
const UNIT = /(-?\d*\.?\d+)rpx\b/g

export function toDesignUnits(value: string): string {
  return value.replace(UNIT, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'numbrook-design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toDesignUnits(decl.value)
    },
  }
}
designUnits.postcss = true
