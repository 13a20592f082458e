// The technician's travel fee to the customer's address, in fen. Taxi: a flag-fall of 10 yuan
// plus 2.6 yuan a kilometre, billed per started 100 m of great-circle distance; public
// transport: a flat 4 yuan, whatever the distance.
import { TravelStyle } from '../../../src/core/contract'

export const TAXI_FLAG_FALL_FEN = 1000
/** 2.6 yuan a kilometre. */
export const TAXI_FEN_PER_100_M = 26
export const PUBLIC_TRANSPORT_FEN = 400

export function travelFeeFen(style: TravelStyle, metres: number): number {
  if (style === TravelStyle.transit) return PUBLIC_TRANSPORT_FEN
  return TAXI_FLAG_FALL_FEN + Math.ceil(metres / 100) * TAXI_FEN_PER_100_M
}
