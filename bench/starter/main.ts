// A plain Vue 3 + Vant 4 starter showing the home tab's content: the whole widget library
// registered with its own style sheet, no route splitting, the same pictures. The benchmark
// builds it and serves it with Vite's static preview server, as a yardstick for the app.
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import Home from './home.vue'

createApp(Home).use(Vant).mount('#app')
