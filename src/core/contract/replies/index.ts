// The reply schema of every endpoint, found by its declaration. Only the service imports this
// folder: the client reads the same records as plain types.
import type { TSchema } from 'typebox'
import type { AnyEndpoint, DataOf } from '../endpoint.ts'
import type { devEndpoints, endpoints } from '../endpoints.ts'
import type { orderConsoleEndpoints } from '../orders.ts'
import type { safetyConsoleEndpoints } from '../safety.ts'
import type { serviceTimeConsoleEndpoints } from '../serviceTime.ts'
import type { consoleEndpoints } from '../settings.ts'
import type { walletConsoleEndpoints } from '../wallet.ts'
import { checkoutReplies } from './checkout.ts'
import { orderConsoleReplies, orderReplies } from './orders.ts'
import { alternativeReplies, devReplies, endpointReplies } from './records.ts'
import { messageReplies, pushReplies, safetyConsoleReplies, safetyReplies, serviceTimeConsoleReplies, serviceTimeReplies, tripReplies } from './safety.ts'
import { consoleReplies, settingsReplies } from './settings.ts'
import { technicianReplies } from './technicians.ts'
import type { Replies } from './schema.ts'
import { walletConsoleReplies, walletReplies } from './wallet.ts'

export { nullable, type ExtraFields, type Same } from './schema.ts'

/** The names of a group's declarations that answer data (a stream or a picture answers none). */
type Answering<G> = { [K in keyof G]: [DataOf<G[K]>] extends [never] ? never : K }[keyof G]

type Declared =
  | Answering<typeof endpoints>
  | Answering<typeof devEndpoints>
  | Answering<typeof consoleEndpoints>
  | Answering<typeof orderConsoleEndpoints>
  | Answering<typeof walletConsoleEndpoints>
  | Answering<typeof safetyConsoleEndpoints>
  | Answering<typeof serviceTimeConsoleEndpoints>

type Covered<T> = T extends readonly (infer R)[] ? (R extends { covers?: infer K } ? K : never) : never

/** The groups, refused by the type check while a declaration that answers data has no schema. */
function complete<const T extends readonly Replies<unknown>[]>(
  groups: T & ([Exclude<Declared, Covered<T>>] extends [never] ? unknown : { noReplySchemaFor: Exclude<Declared, Covered<T>> }),
): T {
  return groups
}

const schemas = new Map<AnyEndpoint, TSchema>(
  complete([
    endpointReplies,
    devReplies,
    checkoutReplies,
    technicianReplies,
    walletReplies,
    walletConsoleReplies,
    orderReplies,
    orderConsoleReplies,
    settingsReplies,
    consoleReplies,
    pushReplies,
    messageReplies,
    safetyReplies,
    tripReplies,
    safetyConsoleReplies,
    serviceTimeReplies,
    serviceTimeConsoleReplies,
  ]).flat(),
)

/** The schema of the endpoint's success `data`; an endpoint without one is a fault of the build. */
export function replySchema(endpoint: AnyEndpoint): TSchema {
  const schema = schemas.get(endpoint)
  if (!schema) throw new Error(`${endpoint.path}: no reply schema is declared`)
  return schema
}

const alternatives = new Map(alternativeReplies)

/** The schema of the `data` the endpoint answers with its alternative code. */
export function altReplySchema(endpoint: AnyEndpoint): TSchema {
  const schema = alternatives.get(endpoint)
  if (!schema) throw new Error(`${endpoint.path}: no alternative reply schema is declared`)
  return schema
}
