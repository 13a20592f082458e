// The payment mini program for development in a browser: launching it leaves the app for a
// sheet that shows what would be paid; "确认支付" pays through the stand-in service, as the real
// payment notification would, and every button returns to the app with how the payment ended.
import { reactive } from 'vue'
import type { MiniProgramExit, WeChat } from '../services'
import PaymentSheet from './PaymentSheet.vue'
import { openSheet } from './sheetHost'

export interface Payment {
  sn: string
  /** "1" recharge order, anything else a project order. */
  type: string
}

export interface PaymentSimulatorOptions {
  /** The amount the service asks for; rejects with a message to show. */
  amountOf(payment: Payment): Promise<string>
  /** Pays; rejects with a message to show. */
  pay(payment: Payment): Promise<void>
  /** Leaving the app for WeChat hides it; coming back shows it (app show and page show). */
  setAppVisible(visible: boolean): void
  host?: () => HTMLElement
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

function paymentOf(path: string): Payment {
  const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '')
  return { sn: query.get('sn') ?? '', type: query.get('type') ?? '' }
}

export function createPaymentSimulator({ amountOf, pay, setAppVisible, host }: PaymentSimulatorOptions): WeChat['launchMiniProgram'] {
  return ({ appId, path }) =>
    new Promise<MiniProgramExit>((resolve) => {
      const payment = paymentOf(path)
      const state = reactive({ appId, path, sn: payment.sn, kind: payment.type === '1' ? '充值订单' : '项目订单', amount: '', busy: false, error: '' })
      const back = (exit: MiniProgramExit) => {
        close()
        setAppVisible(true)
        resolve(exit)
      }
      const confirm = async () => {
        state.busy = true
        state.error = ''
        try {
          await pay(payment)
          back('done')
        } catch (err) {
          state.error = messageOf(err)
        } finally {
          state.busy = false
        }
      }
      setAppVisible(false)
      const close = openSheet(PaymentSheet, () => ({ ...state, onConfirm: confirm, onFail: () => back('failed'), onCancel: () => back('cancelled') }), host)
      amountOf(payment).then(
        (amount) => (state.amount = amount),
        (err: unknown) => (state.error = messageOf(err)),
      )
    })
}
