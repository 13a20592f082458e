/** How long the network must stay quiet (no transfer finished) after the page has loaded. */
export const QUIET_MS = 800
const CHECK_MS = 200
/** Past this the work runs anyway, for a screen that keeps something loading. */
const MAX_WAIT_MS = 10000

/**
 * Runs `run` once the first screen is complete: the page has loaded, no picture of the document
 * is still loading and no transfer has finished for a moment. For work that must not compete
 * with the first screen for the network (fonts, slides not shown yet). Returns a cancel.
 */
export function afterFirstScreen(run: () => void, win: Window = window): () => void {
  let timer: number | undefined
  let cancelled = false
  const started = win.performance.now()
  const lastTransfer = () => Math.max(0, ...win.performance.getEntriesByType('resource').map((e) => (e as PerformanceResourceTiming).responseEnd))
  const picturesLoading = () => Array.from(win.document.querySelectorAll('img')).some((img) => img.src && !img.complete)
  const check = () => {
    // A window torn down meanwhile (a closed test page) has no document left to look at.
    if (cancelled || !win.document) return
    const now = win.performance.now()
    const quiet = now - lastTransfer() >= QUIET_MS && !picturesLoading()
    if (quiet || now - started >= MAX_WAIT_MS) run()
    else timer = win.setTimeout(check, CHECK_MS)
  }
  const begin = () => (timer = win.setTimeout(check, CHECK_MS))
  if (win.document.readyState === 'complete') begin()
  else win.addEventListener('load', begin, { once: true })
  return () => {
    cancelled = true
    win.clearTimeout(timer)
    win.removeEventListener('load', begin)
  }
}
