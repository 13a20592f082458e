// The reply schema of every endpoint, found by its declaration. Only the service imports this
// folder: the client reads the same records as plain types.
import type { TSchema } from 'typebox'
import type { AnyEndpoint } from '../endpoint.ts'
import { checkoutReplies } from './checkout.ts'
import { orderConsoleReplies, orderReplies } from './orders.ts'
import { alternativeReplies, devReplies, endpointReplies } from './records.ts'
import { pushReplies, safetyConsoleReplies, safetyReplies, serviceTimeConsoleReplies, serviceTimeReplies, tripReplies } from './safety.ts'
import { consoleReplies, settingsReplies } from './settings.ts'
import { technicianReplies } from './technicians.ts'
import { walletConsoleReplies, walletReplies } from './wallet.ts'

export { nullable, type ExtraFields, type Same } from './schema.ts'

const schemas = new Map<AnyEndpoint, TSchema>([
  ...endpointReplies,
  ...devReplies,
  ...checkoutReplies,
  ...technicianReplies,
  ...walletReplies,
  ...walletConsoleReplies,
  ...orderReplies,
  ...orderConsoleReplies,
  ...settingsReplies,
  ...consoleReplies,
  ...pushReplies,
  ...safetyReplies,
  ...tripReplies,
  ...safetyConsoleReplies,
  ...serviceTimeReplies,
  ...serviceTimeConsoleReplies,
])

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
