// Builders of reply schemas and the type-level check that a schema describes exactly the type
// the contract declares. The schemas serve only the service (its serializer writes the declared
// fields and no others); the client keeps importing the plain types, so no schema reaches a bundle.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'
import type { AnyEndpoint, DataOf } from '../endpoint.ts'

type Primitive = string | number | boolean | bigint | symbol | null | undefined

type KeysOf<U> = U extends unknown ? keyof U : never
type FieldOf<U, K> = U extends unknown ? (K extends keyof U ? U[K] : never) : never
type ItemOf<U> = U extends readonly (infer I)[] ? I : never

/** The path of every field `T` has that `U` lacks, at any depth; `never` when `T` adds none. */
export type ExtraFields<T, U> = unknown extends U
  ? never
  : T extends Primitive
    ? never
    : T extends readonly (infer I)[]
      ? ExtraFields<I, ItemOf<U>>
      : { [K in keyof T & string]: K extends KeysOf<U> ? ExtraFields<T[K], FieldOf<U, K>> : K }[keyof T & string]

/** `unknown` when `A` and `B` take the same values with the same fields, else a property naming the difference. */
export type Same<A, B> = [A] extends [B]
  ? [B] extends [A]
    ? [ExtraFields<A, B> | ExtraFields<B, A>] extends [never]
      ? unknown
      : { fieldsDiffer: ExtraFields<A, B> | ExtraFields<B, A> }
    : { schemaIsNarrowerThan: A }
  : { schemaIsWiderThan: B }

/** A number field whose values are those of a named union, for example `OrderStatus`. */
export function named<const T extends Record<string, number>>(values: T): TUnsafe<T[keyof T]> {
  return Type.Unsafe<T[keyof T]>({ type: 'number', enum: Object.values(values) })
}

/** A number field of a few listed values. */
export function literal<const T extends readonly number[]>(...values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'number', enum: [...values] })
}

/** Text of a few listed values. */
export function words<const T extends readonly string[]>(...values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}

export const nullable = <S extends TSchema>(schema: S) => Type.Union([Type.Null(), schema])

/**
 * The reply schemas of declarations of one group, each checked against its declared `data`;
 * answered as pairs of declaration and schema, from which the service finds an endpoint's.
 */
export function replies<G extends Record<string, AnyEndpoint>, S extends { [K in keyof G]?: TSchema }>(
  group: G,
  schemas: S & { [K in keyof S & keyof G]: Same<Static<NonNullable<S[K]>>, DataOf<G[K]>> } & Record<Exclude<keyof S, keyof G>, never>,
): Replies<keyof S> {
  return Object.entries(schemas).map(([name, schema]) => [group[name]!, schema as TSchema])
}

/** Pairs of declaration and schema; `covers` names the declarations, for the type check only. */
export type Replies<K> = Array<[AnyEndpoint, TSchema]> & { readonly covers?: K }

/** The schema itself, once checked to describe exactly `T`. */
export const describing =
  <T>() =>
  <S extends TSchema>(schema: S & Same<Static<S>, T>): S =>
    schema

export { Type }
