// Reply schemas of the wallet and the member home.
import { InvitationFlag, RefundState, walletConsoleEndpoints, walletEndpoints } from '../wallet.ts'
import { TechniciansSchema } from './technicians.ts'
import { literal, named, replies, Type, words } from './schema.ts'

/**
 * `decide_time` may be absent, and stays optional in the console's rows, which spread these
 * properties.
 */
const RefundRecordSchema = Type.Object({
  id: Type.Number(),
  add_time: Type.Number(),
  money: Type.String(),
  refund_reason: Type.String(),
  status: named(RefundState),
  decide_time: Type.Optional(Type.Number()),
})

/**
 * `give` and `desc` may be absent from a recharge order but are required on a balance line, so a
 * handler must supply a text there, even an empty one. A balance line's `status` permits 0 beside
 * the three listed refund states; `RefundRecordSchema` has no added 0. A new `kind` needs both the
 * declared type and this list changed.
 */
export const walletReplies = replies(walletEndpoints, {
  rechargeList: Type.Array(Type.Object({ id: Type.Number(), money: Type.String(), desc: Type.String(), give: Type.String() })),
  rechargeTechnicianList: TechniciansSchema,
  rechargeSetOrder: Type.Object({ sn: Type.String(), money: Type.String() }),
  rechargeOrderList: Type.Array(
    Type.Object({
      sn: Type.String(),
      add_time: Type.Number(),
      money: Type.String(),
      give_money: Type.String(),
      give: Type.Optional(Type.String()),
      desc: Type.Optional(Type.String()),
    }),
  ),
  rechargeBalanceList: Type.Array(
    Type.Object({
      kind: words('recharge', 'order_pay', 'refund', 'refund_hold', 'refund_return', 'dev_credit'),
      add_time: Type.Number(),
      money: Type.String(),
      give: Type.String(),
      desc: Type.String(),
      sn: Type.String(),
      status: literal(0, RefundState.pending, RefundState.refunded, RefundState.refused),
    }),
  ),
  rechargeRefundList: Type.Array(RefundRecordSchema),
  rechargeRefund: Type.Null(),
  recomList: TechniciansSchema,
  inviteList: Type.Object({
    invite_count: Type.Number(),
    invite_success: Type.Number(),
    list: Type.Array(Type.Object({ avatar: Type.String(), name: Type.String(), flag: named(InvitationFlag), add_time: Type.Number() })),
  }),
})

/**
 * Adds the customer as an object of three fields to the record the customer sees; a field put on
 * `RefundRecordSchema` for the console alone would also reach `rechargeRefundList`.
 */
export const walletConsoleReplies = replies(walletConsoleEndpoints, {
  refunds: Type.Array(
    Type.Object({
      ...RefundRecordSchema.properties,
      customer: Type.Object({ id: Type.Number(), name: Type.String(), mobile: Type.String() }),
    }),
  ),
  decideRefund: Type.Null(),
})
