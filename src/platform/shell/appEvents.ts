// App events: launch once per start, app show each time the app comes to the foreground
// (also right after launch), app hide when it goes to the background.
import { createListeners } from '../listeners'

/** Each registration returns its removal. */
export interface AppEvents {
  onLaunch(handler: () => void): () => void
  onAppShow(handler: () => void): () => void
  onAppHide(handler: () => void): () => void
}

export interface AppEventSource extends AppEvents {
  /** Fires launch, then app show. Only the first call counts. */
  launch(): void
  setVisible(visible: boolean): void
}

export function createAppEvents(): AppEventSource {
  const launchListeners = createListeners()
  const show = createListeners()
  const hide = createListeners()
  let launched = false
  let visible = true
  return {
    onLaunch: launchListeners.add,
    onAppShow: show.add,
    onAppHide: hide.add,
    launch() {
      if (launched) return
      launched = true
      launchListeners.fire()
      if (visible) show.fire()
    },
    setVisible(next) {
      if (next === visible) return
      visible = next
      if (launched) (next ? show : hide).fire()
    },
  }
}
