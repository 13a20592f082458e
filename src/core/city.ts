// Settling the current city from the device position, and the list of every city.
import type { KeyValueStorage, Position } from '../platform/services'
import type { City, Reply } from './contract'
import { CODE_OK } from './contract'
import type { Api } from './request'
import { StorageKey } from './storageKeys'

export const FALLBACK_POSITION = { longitude: '117.297041', latitude: '31.804355' } as const

/** Asks the service for the city nearest the position and stores its first entry under "city" on 200. */
export async function resolveCity(
  api: Api,
  storage: KeyValueStorage,
  position: Partial<Position> | undefined,
): Promise<Reply<City[]> | null> {
  const longitude = position?.longitude || FALLBACK_POSITION.longitude
  const latitude = position?.latitude || FALLBACK_POSITION.latitude
  const reply = await api.post<City[]>('/other/city_list', { type: 1, longitude, latitude })
  if (reply?.code === CODE_OK && Array.isArray(reply.data) && reply.data.length > 0) {
    storage.set(StorageKey.city, reply.data[0])
  }
  return reply
}

/** Every city the service offers, in the order to show. */
export function fetchCities(api: Api): Promise<Reply<City[]> | null> {
  return api.post<City[]>('/other/city_list', { type: 2 })
}
