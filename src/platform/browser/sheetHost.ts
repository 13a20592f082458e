// Mounts a development sheet over the app frame and answers its removal.
import { createApp, h, type Component } from 'vue'

const appFrame = () => document.querySelector<HTMLElement>('.app-frame') ?? document.body

export function openSheet(component: Component, props: () => Record<string, unknown>, host: () => HTMLElement = appFrame): () => void {
  const container = document.createElement('div')
  const sheet = createApp({ render: () => h(component, props()) })
  host().appendChild(container)
  sheet.mount(container)
  return () => {
    sheet.unmount()
    container.remove()
  }
}
