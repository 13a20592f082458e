// "/invoice": invoice applications for the customer's paid orders at service finished (8) or
// completed (14), one per order, for the order's amount; the console issues them.
import type { FastifyInstance } from 'fastify'
import { endpoints, InvoiceKind, InvoiceTitleType, type InvoiceFields } from '../../../src/core/contract'
import { isUniqueViolation } from '../db/errors'
import { addInvoice, invoiceOf, invoicePage } from '../db/invoices'
import { orderOfAccount } from '../db/orderViews'
import { fail, ok } from '../http/envelope'
import { id, oneOfNamed, params, text } from '../http/fields'
import { ORDER_NOT_FOUND } from '../domain/orderMachine'
import { invoiceRecord, mayInvoice } from '../records/orderRecords'
import { paging } from '../http/paging'
import { route } from '../http/route'
import { accept, refuse, type Outcome } from '../domain/outcome'

/**
 * Takes an invoice application through the order's ownership, mayInvoice and the title fields, in
 * that order, then stores it with the amount read from the order, since the request carries none.
 * checkedFields hands back an Outcome, which the handler turns into a refusal or a row. The list
 * and the detail are limited to the account's own applications and share invoiceRecord.
 */
export const NOT_INVOICEABLE = '该订单暂不能开票，服务完成后可申请'
export const INVOICED_ALREADY = '该订单已申请开票'

/** A unified social credit code (18), or an earlier tax number (15 or 20), of digits and capitals. */
const TAX_NUMBER = /^([0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/
/**
 * Tested after trimming, so outer spaces are forgiven but spaces between groups of digits are
 * refused.
 */
const BANK_ACCOUNT = /^\d{8,30}$/
const TELEPHONE = /^\d{7,20}$/

/** The enterprise's fields in the form's order: the refusal when empty, and the form a filled one must have. */
const ENTERPRISE: ReadonlyArray<[keyof InvoiceFields, string, RegExp?, string?]> = [
  ['invoice_header', '请输入发票抬头'],
  ['code', '请输入税号', TAX_NUMBER, '税号应为15、18或20位数字或大写字母'],
  ['bank_name', '请输入开户银行'],
  ['bank_number', '请输入银行账号', BANK_ACCOUNT, '银行账号应为8到30位数字'],
  ['address', '请输入企业地址'],
  ['phone', '请输入企业电话', TELEPHONE, '企业电话应为7到20位数字'],
]

/** The title type's fields, trimmed, or the first refusal; the other type's fields are not kept. */
function checkedFields(flag: InvoiceTitleType, given: InvoiceFields): Outcome<InvoiceFields> {
  const fields = { user_name: '', invoice_header: '', code: '', bank_name: '', bank_number: '', address: '', phone: '' }
  if (flag === InvoiceTitleType.person) {
    fields.user_name = given.user_name.trim()
    return fields.user_name ? accept(fields) : refuse('请输入姓名')
  }
  // The first field that fails ends the loop, so the customer gets one refusal at a time. An entry
  // without a pattern only has to be filled in.
  for (const [key, missing, form, malformed] of ENTERPRISE) {
    // TAX_NUMBER accepts capitals only, so the tax number is raised first: 12345678901234a is
    // tested and stored as 12345678901234A.
    const value = key === 'code' ? given.code.trim().toUpperCase() : given[key].trim()
    if (!value) return refuse(missing)
    // The assertion holds because each entry of ENTERPRISE with a pattern also has its message; a
    // new pattern needs one too.
    if (form && !form.test(value)) return refuse(malformed!)
    fields[key] = value
  }
  return accept(fields)
}

export default async function invoices(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(
    app,
    endpoints.invoiceAdd,
    params({
      order_id: id('订单'),
      fapiao_type: oneOfNamed('发票类型', InvoiceKind),
      flag: oneOfNamed('抬头类型', InvoiceTitleType),
      user_name: text('姓名', 30),
      invoice_header: text('发票抬头', 60),
      code: text('税号', 20),
      bank_name: text('开户银行', 60),
      bank_number: text('银行账号', 30),
      address: text('企业地址', 100),
      phone: text('企业电话', 20),
    }),
    async ({ order_id, fapiao_type, flag, ...given }, { account }) => {
      const order = await orderOfAccount(db, account.id, order_id)
      if (!order) return fail(ORDER_NOT_FOUND)
      if (!mayInvoice(order)) return fail(NOT_INVOICEABLE)
      // given holds the seven title fields left once order_id, fapiao_type and flag are taken out.
      const checked = checkedFields(flag, given)
      if (!checked.ok) return fail(checked.msg)
      try {
        await addInvoice(db, {
          order_id,
          account_id: account.id,
          type: flag,
          fapiao_type,
          ...checked.data,
          amount_cents: Number(order.amount_cents),
          add_time: Math.floor(now() / 1000),
        })
      } catch (error) {
        // Nothing above asks whether the order already has an application. The insert finds out,
        // so two requests at the same moment cannot both slip past an earlier check. Other errors
        // are thrown on.
        if (isUniqueViolation(error)) return fail(INVOICED_ALREADY)
        throw error
      }
      return ok(null, '开票申请已提交')
    },
  )

  route(app, endpoints.invoiceList, params(paging), async ({ page, num }, { account }) =>
    ok((await invoicePage(db, account.id, page, num)).map(invoiceRecord)),
  )

  route(app, endpoints.invoiceDetail, params({ invoice_id: id('发票') }), async ({ invoice_id }, { account }) => {
    const row = await invoiceOf(db, account.id, invoice_id)
    return row ? ok(invoiceRecord(row)) : fail('发票不存在')
  })
}
