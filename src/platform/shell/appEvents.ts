// App events: launch once per start, app show each time the app comes to the foreground
// (also right after launch), app hide when it goes to the background.
export interface AppEvents {
  onLaunch(handler: () => void): void
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
}

export interface AppEventSource extends AppEvents {
  /** Fires launch, then app show. Only the first call counts. */
  launch(): void
  setVisible(visible: boolean): void
}

export function createAppEvents(): AppEventSource {
  const handlers = { launch: [] as Array<() => void>, show: [] as Array<() => void>, hide: [] as Array<() => void> }
  let launched = false
  let visible = true
  const fire = (list: Array<() => void>) => list.forEach((h) => h())
  return {
    onLaunch: (h) => void handlers.launch.push(h),
    onAppShow: (h) => void handlers.show.push(h),
    onAppHide: (h) => void handlers.hide.push(h),
    launch() {
      if (launched) return
      launched = true
      fire(handlers.launch)
      if (visible) fire(handlers.show)
    },
    setVisible(next) {
      if (next === visible) return
      visible = next
      if (launched) fire(next ? handlers.show : handlers.hide)
    },
  }
}
