// Request parameters: the query string merged with a form or JSON body, so either encoding works.
import type { FastifyRequest } from 'fastify'

export type Params = Record<string, unknown>

function isRecord(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function paramsOf(request: FastifyRequest): Params {
  return { ...(isRecord(request.query) ? request.query : {}), ...(isRecord(request.body) ? request.body : {}) }
}

/** A parameter as trimmed text; missing, empty and non-scalar values all read as "". */
export function text(params: Params, name: string): string {
  const value = params[name]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A parameter as a finite number, or null when missing, empty or not numeric. */
export function numberParam(params: Params, name: string): number | null {
  const raw = text(params, name)
  if (!raw) return null
  const value = Number(raw)
  return Number.isFinite(value) ? value : null
}
