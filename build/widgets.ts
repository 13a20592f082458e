// Widgets are imported where a template uses them, each from its own module: through the
// library's index every screen would seem to import every widget, and the bundler could not
// tell which screens share which widget when it groups the code into chunks.
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

export function widgetResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      // The style sheet lies in the widget's folder: "vant/es/swipe-item/style/index".
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
