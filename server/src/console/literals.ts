// What a section's script takes from the service, written into it as script literals: the
// declared endpoints' paths and the contract's status values, so no script retypes them.
import type { AnyEndpoint } from '../../../src/core/contract'

/** A value as a script literal. */
export const literal = (value: string | number | object): string => JSON.stringify(value)

/** Each endpoint's path as a script literal, by the endpoint's name. */
export function pathsOf<K extends string>(declared: Record<K, AnyEndpoint>): Record<K, string> {
  return Object.fromEntries(Object.entries<AnyEndpoint>(declared).map(([name, endpoint]) => [name, literal(endpoint.path)])) as Record<K, string>
}
