// One lock per control that sends: a tap while its request is under way does nothing, and after
// a success that leaves the page the control stays locked until the page has gone, so the
// customer cannot send the same form twice. The lock never touches what the customer typed.
import { ref, type Ref } from 'vue'
import { onShow, usePage } from '../platform/page'

export interface SubmitLock {
  /** The control is locked: show it disabled. */
  locked: Readonly<Ref<boolean>>
  /** Runs `send` unless the control is locked, keeping it locked until `send` settles. Resolves whether it ran. */
  run(send: () => Promise<unknown>): Promise<boolean>
  /**
   * After a success: runs `leave` (a back or switch) `ms` later and keeps the control locked for
   * good. When the page is hidden before then, the delay starts again when it shows.
   */
  leaveLater(ms: number, leave: () => void): void
}

export function useSubmitLock(): SubmitLock {
  const page = usePage()
  const locked = ref(false)
  let leaving = false
  let pendingLeave: (() => void) | null = null
  let delay = 0

  const schedule = () => {
    page.later(() => {
      const leave = pendingLeave
      pendingLeave = null
      leave?.()
    }, delay)
  }
  // The page's delayed actions are dropped when it is hidden; the leave still has to happen.
  onShow(() => {
    if (pendingLeave) schedule()
  })

  return {
    locked,
    async run(send) {
      if (locked.value) return false
      locked.value = true
      try {
        await send()
      } finally {
        if (!leaving) locked.value = false
      }
      return true
    },
    leaveLater(ms, leave) {
      leaving = true
      locked.value = true
      pendingLeave = leave
      delay = ms
      schedule()
    },
  }
}
