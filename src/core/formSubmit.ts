// Sending a form that leaves once accepted: the reply's message as a toast, and after a success
// the previous page (or where `leave` goes) 200 ms later, the control locked until then (see
// submitLock.ts).
import { usePlatform } from '../platform/inject'
import { ReplyCode, type Reply } from './contract'
import { useSubmitLock } from './submitLock'

export function useFormSubmit() {
  const { nav, ui } = usePlatform()
  const lock = useSubmitLock()

  /** Sends unless a send is under way; a transport failure (null) shows nothing more. */
  function send(request: () => Promise<Reply<unknown> | null>, leave: () => void = () => nav.back()) {
    void lock.run(async () => {
      const reply = await request()
      if (!reply) return
      ui.toast({ title: reply.msg, icon: 'none' })
      if (reply.code === ReplyCode.ok) lock.leaveLater(200, leave)
    })
  }

  return { lock, send }
}
