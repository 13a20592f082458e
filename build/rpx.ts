// Sizes written in rpx (1/750 of the screen width) become container-width units: the app
// frame is a size container, so 750rpx is exactly the phone column's width, also on a desktop.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'orvessa-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_, n: string) => `${+((Number(n) * 100) / 750).toFixed(4)}cqw`)
      }
    },
  }
}
