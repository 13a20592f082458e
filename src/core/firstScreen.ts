/** How long the network must stay quiet (no transfer finished) after the page has loaded. */
export const QUIET_MS = 800
const CHECK_MS = 200
/** Past this the work runs anyway, for a screen that keeps something loading. */
const MAX_WAIT_MS = 10000

/** The work waiting on the look under way in each window. */
const waiting = new WeakMap<Window, Set<() => void>>()
/** Windows whose app has completed its first screen. */
const startScreenDone = new WeakSet<Window>()

/**
 * Runs `run` once the first screen is complete: the page has loaded, no picture of the document
 * is still loading and no transfer has finished for a moment. For work that must not compete
 * with the first screen for the network (fonts, slides not shown yet). Work asked for while a
 * look is under way runs with it: a carousel's next slide must not wait until the fonts started
 * by that same moment have downloaded, or it turns to an empty slide on a slow line. Returns a cancel.
 */
export function afterFirstScreen(run: () => void, win: Window = window): () => void {
  const joined = waiting.get(win)
  if (joined) {
    joined.add(run)
    return () => void joined.delete(run)
  }
  const runs = new Set([run])
  waiting.set(win, runs)
  let timer: number | undefined
  const started = win.performance.now()
  const lastTransfer = () => Math.max(0, ...win.performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).responseEnd))
  const picturesLoading = () => Array.from(win.document.querySelectorAll('img')).some((img) => img.src && !img.complete)
  const finish = () => {
    win.clearTimeout(timer)
    win.removeEventListener('load', begin)
    if (waiting.get(win) === runs) waiting.delete(win)
  }
  const check = () => {
    // A window torn down meanwhile (a closed test page) has no document left to look at.
    if (!runs.size || !win.document) return finish()
    const now = win.performance.now()
    const quiet = now - lastTransfer() >= QUIET_MS && !picturesLoading()
    if (!quiet && now - started < MAX_WAIT_MS) return void (timer = win.setTimeout(check, CHECK_MS))
    finish()
    startScreenDone.add(win)
    for (const waiter of runs) waiter()
  }
  const begin = () => (timer = win.setTimeout(check, CHECK_MS))
  if (win.document.readyState === 'complete') begin()
  else win.addEventListener('load', begin, { once: true })
  return () => {
    runs.delete(run)
    if (!runs.size) finish()
  }
}

/**
 * Runs `run` once the app's first screen is complete, or at once when it has been: for work that
 * must not compete with the start-up screen but need not wait for the looks of later screens.
 */
export function afterStartScreen(run: () => void, win: Window = window): () => void {
  if (!startScreenDone.has(win)) return afterFirstScreen(run, win)
  run()
  return () => {}
}
