// Starts the app: the page stack over the route table, the browser shell services, the
// address bridge, and the first pages, chosen by the entry page's rule before anything is
// drawn (a deep link's page opens above them).
import { createApp, reactive } from 'vue'
import './theme.css'
import { forgetEarlyReplies } from '../platform/browser/earlyReplies'
import { createBrowserPlatform } from '../platform/browser/platform'
import { createBrowserPush } from '../platform/browser/push'
import { installPlatform } from '../platform/inject'
import { createAppEvents } from '../platform/shell/appEvents'
import { bridgeHistory, deepLinkOf } from '../platform/shell/historyBridge'
import { createPageStack } from '../platform/shell/pageStack'
import { config } from '../core/config'
import { notificationStream } from '../core/contract'
import { sessionToken } from '../core/session'
import App from './App.vue'
import { loadPageUnit } from './pageUnits'
import { ROUTES } from './routes'
import { shellOverrides } from './devShell'
import { registerLaunch } from './launch'
import { startPages } from './startPages'
import { watchConnection } from './connection'
import { afterFirstScreen } from '../core/firstScreen'
import { entryPage } from '../core/entryPage'
import { addLateLinks } from './lateLinks'

const stack = createPageStack(ROUTES, (route) => loadPageUnit(route as (typeof ROUTES)[number]))
// Leaving the app for another one and coming back, as the browser reports it or a simulator acts it.
function setAppVisible(visible: boolean) {
  stack.setAppVisible(visible)
  appEvents.setVisible(visible)
}
// The signed-in customer's notifications come over the service's stream, which holds a
// connection all along, so it opens once the first screen is complete.
const push = createBrowserPush({
  streamUrl: config.baseUrl + notificationStream.path,
  sessionToken: () => sessionToken(shell.storage),
  connectWhen: (connect) => void afterFirstScreen(connect),
})
const shell = createBrowserPlatform(stack, config.version, { push, ...shellOverrides({ setAppVisible }) })
const { network, connection } = watchConnection(shell.network)
const platform = { ...shell, network }

const look = reactive({ tabIcons: false })
const app = createApp(App, { stack, connection, look })
installPlatform(app, platform)
app.mount('#app')

const entry = entryPage(platform.storage)
const [first, ...above] = startPages(entry, deepLinkOf(location.hash))
// The start-up script asked for the entry page's data; another first page asks for its own.
if (first !== entry) forgetEarlyReplies()
stack.relaunch(first)
above.forEach((url) => stack.push(url))
bridgeHistory(stack)

// The app object's handlers (update check, notification taps, fonts) register before launch.
const appEvents = createAppEvents()
registerLaunch({ platform, appEvents })
// Launch handlers download (fonts) and ask (update check): not while the first screen loads;
// nor do the icons, the tab bar's among them, and the manifest.
afterFirstScreen(() => {
  forgetEarlyReplies()
  addLateLinks()
  look.tabIcons = true
  appEvents.launch()
})

document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))
