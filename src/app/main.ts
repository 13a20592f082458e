// Starts the app: the page stack over the route table, the browser shell services, the
// address bridge, and the first page (a deep link's route, or the entry page).
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import './theme.css'
import { createBrowserPlatform } from '../platform/browser/platform'
import { installPlatform } from '../platform/inject'
import { createAppEvents } from '../platform/shell/appEvents'
import { bridgeHistory, deepLinkOf } from '../platform/shell/historyBridge'
import { createPageStack } from '../platform/shell/pageStack'
import { config } from '../core/config'
import App from './App.vue'
import { loadPageUnit } from './pageUnits'
import { ENTRY_ROUTE, findRoute, ROUTES } from './routes'
import { shellOverrides } from './devShell'

const stack = createPageStack(ROUTES, (route) => loadPageUnit(route as (typeof ROUTES)[number]))
// Leaving the app for another one and coming back, as the browser reports it or a simulator acts it.
function setAppVisible(visible: boolean) {
  stack.setAppVisible(visible)
  appEvents.setVisible(visible)
}
const platform = createBrowserPlatform(stack, config.version, shellOverrides({ setAppVisible }))

const app = createApp(App, { stack })
app.use(Vant)
installPlatform(app, platform)
app.mount('#app')

const link = deepLinkOf(location.hash)
const first = link && findRoute(link.split('?')[0]) ? link : ENTRY_ROUTE
stack.relaunch(first)
bridgeHistory(stack)

// The app object's handlers (update check, notification taps, fonts) register before launch.
const appEvents = createAppEvents()
appEvents.launch()

document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))
