// Reply schemas of checkout: addresses, coupons, travel fees, orders and their payment.
import { checkoutEndpoints } from '../checkout.ts'
import { replies, Type } from './schema.ts'

/**
 * Field for field the `Address` interface, so a field added there belongs here too; coordinates
 * are numbers here, although `AddressFields` also lets them be sent as text.
 */
export const AddressSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  area: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

/**
 * Amounts are text and times are numbers: `reduction` fits as "20.00", not as 20.
 */
const CouponSchema = Type.Object({
  id: Type.Number(),
  reduction: Type.String(),
  full: Type.String(),
  desc: Type.String(),
  stime: Type.Number(),
  etime: Type.Number(),
})

/**
 * Keyed by endpoint name, not path: `addressList` and `addressOne` share one path but answer an
 * array and a single record.
 */
export const checkoutReplies = replies(checkoutEndpoints, {
  addressList: Type.Array(AddressSchema),
  addressOne: AddressSchema,
  addressAdd: Type.Null(),
  addressEdit: Type.Null(),
  addressDel: Type.Null(),
  couponList: Type.Object({ list: Type.Array(CouponSchema), count: Type.Number() }),
  carFee: Type.Object({ car_price: Type.String() }),
  setOrder: Type.Object({ sn: Type.String(), price: Type.String() }),
  balancePay: Type.Null(),
  payConfirm: Type.Null(),
  editPayPassword: Type.Null(),
})
