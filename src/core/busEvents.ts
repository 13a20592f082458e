// The application events by which a chooser hands its choice back to the order confirmation.
import type { Address, Coupon } from './contract'

declare module '../platform/services' {
  interface BusEvents {
    /** The address book's choice: the address's `id` and the whole record. */
    changeAddr: { aid: number; address: Address }
    /** The coupon list's choice: the coupon's `id` and the whole record. */
    changeCoupon: { cid: number; coupon: Coupon }
  }
}
