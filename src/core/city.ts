// Settling the current city from the device position, and the list of every city.
import type { KeyValueStorage, Position } from '../platform/services'
import type { CallOrToast } from './callOrToast'
import { endpoints, ReplyCode, type City, type Reply, type Success } from './contract'
import type { Api } from './request'
import { StorageKey } from './storageKeys'

export const FALLBACK_POSITION = { longitude: '117.297041', latitude: '31.804355' } as const

/** The position, or the whole fallback when either coordinate is missing or 0 (never a mix). */
export function withFallback(position: Partial<Position> | null | undefined): { longitude: number | string; latitude: number | string } {
  return position?.longitude && position?.latitude ? { longitude: position.longitude, latitude: position.latitude } : FALLBACK_POSITION
}

/**
 * Asks the service for the city nearest the position and stores its first entry under "city" on 200.
 * A position missing either coordinate is replaced whole by the fallback, never mixed with it.
 */
export async function resolveCity(
  api: Api,
  storage: KeyValueStorage,
  position: Partial<Position> | undefined,
): Promise<Reply<City[]> | null> {
  const { longitude, latitude } = withFallback(position)
  const reply = await api.call(endpoints.cityList, { type: 1, longitude, latitude })
  if (reply?.code === ReplyCode.ok && Array.isArray(reply.data) && reply.data.length > 0) {
    storage.set(StorageKey.city, reply.data[0])
  }
  return reply
}

/** Every city the service offers, in the order to show; a refusal shows its message with the error icon. */
export function fetchCities(call: CallOrToast): Promise<Success<City[]> | null> {
  return call(endpoints.cityList, { type: 2 }, { icon: 'error' })
}
