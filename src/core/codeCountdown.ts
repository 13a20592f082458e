// The text-message code button: one send at a time, then a countdown before the next. The
// countdown runs to a deadline, so it is right after the customer has left the app to read the
// message; page timers stop while the page is hidden, and the deadline tells how far it has got.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { onShow, onUnload, usePage } from '../platform/page'
import { ReplyCode, SMS_RESEND_SECONDS, type Reply } from './contract'

export interface CodeCountdown {
  /** Seconds left before another code may be asked for. */
  time: Ref<number>
  /** A code is being sent or the countdown runs: the button is locked. */
  showCode: Ref<boolean>
  /** Sends a code with `send` unless locked; the reply's message is shown, and success starts the countdown. */
  getCode(send: () => Promise<Reply<unknown> | null>): Promise<void>
}

export function useCodeCountdown(seconds = SMS_RESEND_SECONDS): CodeCountdown {
  const { ui } = usePlatform()
  const page = usePage()
  const time = ref(seconds)
  const showCode = ref(false)
  /** When the button unlocks (ms since the epoch); 0 while no countdown runs. */
  let deadline = 0
  let stopTicking: (() => void) | null = null

  onShow(() => {
    if (deadline) startTicking()
  })
  onUnload(() => stopTicking?.())

  function tick() {
    const left = Math.ceil((deadline - Date.now()) / 1000)
    if (left > 0) {
      time.value = left
      return
    }
    stopTicking?.()
    stopTicking = null
    deadline = 0
    showCode.value = false
    time.value = seconds
  }

  function startTicking() {
    stopTicking?.()
    tick()
    if (deadline) stopTicking = page.interval(tick, 1000)
  }

  async function getCode(send: () => Promise<Reply<unknown> | null>) {
    if (showCode.value) return
    showCode.value = true
    const reply = await send()
    if (!reply) {
      showCode.value = false
      return
    }
    ui.toast({ title: reply.msg, icon: 'none' })
    if (reply.code !== ReplyCode.ok) {
      showCode.value = false
      return
    }
    // From the reply, which comes after the service noted the send: the first tap after the countdown is taken.
    deadline = Date.now() + seconds * 1000
    startTicking()
  }

  return { time, showCode, getCode }
}
