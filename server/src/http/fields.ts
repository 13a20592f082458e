// Parameter schemas. Each field carries its Chinese name (`title`), from which a refusal names
// it, or a fixed `message` where the client shows a text of its own for that field.
import { Type, type TInteger, type TNumber, type TString, type TUnsafe } from 'typebox'

interface FieldOptions {
  /** Replaces the generated refusal for every failure of this field. */
  message?: string
}

const MAX_ID = 2_147_483_647

/** A record id: a positive integer (form text is read as one). */
export const id = (title: string, options: FieldOptions = {}): TInteger => Type.Integer({ minimum: 1, maximum: MAX_ID, title, ...options })

/** Text of at most `maxLength` characters; empty allowed. */
export const text = (title: string, maxLength: number, options: FieldOptions & { default?: string } = {}): TString =>
  Type.String({ maxLength, title, ...options })

/** Holds something besides white space: a value of spaces alone is as empty as no value. */
export const NOT_BLANK = '\\S'

/** Text that must not be empty nor only white space. */
export const filled = (title: string, maxLength: number, options: FieldOptions = {}): TString =>
  Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK, title, ...options })

/** Text matching `pattern` (anchored by the caller). */
export const matching = (title: string, pattern: RegExp, options: FieldOptions = {}): TString =>
  Type.String({ pattern: pattern.source, maxLength: 64, title, ...options })

/** Yuan as decimal text with at most two decimals, e.g. "128", "99.9", "0.05". */
export const amount = (title: string, options: FieldOptions = {}): TString =>
  Type.String({ pattern: '^(0|[1-9]\\d{0,8})(\\.\\d{1,2})?$', title, ...options })

/** A finite number within bounds, as a JSON number or decimal text (no exponent, hexadecimal or "Infinity"). */
const bounded = (title: string, minimum: number, maximum: number, options: FieldOptions = {}): TNumber =>
  Type.Number({ minimum, maximum, title, ...options })

/** Degrees of latitude, −90 to 90; refused as "纬度有误" unless told otherwise. */
export const latitudeDegrees = (options: FieldOptions & { title?: string } = {}): TNumber => bounded(options.title ?? '纬度', -90, 90, options)

/** Degrees of longitude, −180 to 180; refused as "经度有误" unless told otherwise. */
export const longitudeDegrees = (options: FieldOptions & { title?: string } = {}): TNumber => bounded(options.title ?? '经度', -180, 180, options)

/** One of a fixed set of numbers or texts; form text is read as the number. */
export function oneOf<const T extends readonly number[] | readonly string[]>(title: string, values: T, options: FieldOptions = {}): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values], title, ...options })
}

export const CHOOSE_CITY = '请先选择城市'

/** A city chosen on the screen, or '' while none is (which a list refuses with `CHOOSE_CITY`). */
export const chosenCity = (message = CHOOSE_CITY) => Type.Union([id('城市'), Type.Literal('')], { title: '城市', message })

/** One of the values of a named union, for example `GoodsSection`; form text is read as the number. */
export function oneOfNamed<const T extends Record<string, number>>(title: string, values: T, options: FieldOptions = {}): TUnsafe<T[keyof T]> {
  return Type.Unsafe<T[keyof T]>({ type: 'integer', enum: Object.values(values), title, ...options })
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Pictures are web addresses or paths of this service's own pictures; no other scheme. */
export const PICTURE_PATTERN = /^(https?:\/\/[^\s"'<>\\]+|\/(uploads|demo|static)\/[\w.-]+)$/

/** A picture address of at most `maxLength` characters. */
export const picture = (title: string, maxLength: number): TString => Type.String({ pattern: PICTURE_PATTERN.source, maxLength, title })

export const params = Type.Object
export const optional = Type.Optional
