// The fields of an invoice title, shared by the application and the details: which title type
// needs which fields, their labels and placeholders, and the message of an empty one.
import { InvoiceTitleType, type InvoiceFields, type InvoiceKind } from './contract'
import { isBlank } from './blank'

export interface InvoiceFieldRow {
  key: keyof InvoiceFields
  label: string
  placeholder: string
  /** Shown when the field is empty at "确定开票". */
  missing: string
  numeric?: boolean
}

export const PERSON_FIELDS: readonly InvoiceFieldRow[] = [{ key: 'user_name', label: '姓名:', placeholder: '填写姓名', missing: '请输入姓名' }]

export const ENTERPRISE_FIELDS: readonly InvoiceFieldRow[] = [
  { key: 'invoice_header', label: '发票抬头:', placeholder: '填写需要开具发票的企业名称', missing: '请输入发票抬头' },
  { key: 'code', label: '税号:', placeholder: '纳税人识别号', missing: '请输入税号' },
  { key: 'bank_name', label: '开户银行:', placeholder: '填写开户银行', missing: '请输入开户银行' },
  { key: 'bank_number', label: '银行账号:', placeholder: '填写银行账号', missing: '请输入银行账号', numeric: true },
  { key: 'address', label: '企业地址:', placeholder: '填写企业地址', missing: '请输入企业地址' },
  { key: 'phone', label: '企业电话:', placeholder: '填写企业电话', missing: '请输入企业电话', numeric: true },
]

/** The rows of a title type: the enterprise's six, or the person's name. */
export const titleFields = (flag: InvoiceTitleType): readonly InvoiceFieldRow[] => (flag === InvoiceTitleType.enterprise ? ENTERPRISE_FIELDS : PERSON_FIELDS)

/** The message of the first empty field the title type needs, or null when all are filled. */
export function firstMissing(flag: InvoiceTitleType, fields: InvoiceFields): string | null {
  return titleFields(flag).find((row) => isBlank(fields[row.key]))?.missing ?? null
}

export const INVOICE_KINDS = ['普通发票', '增值税电子普通发票'] as const

export const kindText = (kind: InvoiceKind | number): string => INVOICE_KINDS[kind - 1] ?? ''

export const emptyInvoiceFields = (): InvoiceFields => ({
  user_name: '',
  invoice_header: '',
  code: '',
  bank_name: '',
  bank_number: '',
  address: '',
  phone: '',
})

export const INVOICE_NOTICE = '【温馨提示】受疫情管控影响，疫情管控地区的开票时间 可能有所延长，请耐心等待，感谢您的理解！'
