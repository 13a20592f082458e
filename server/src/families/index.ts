// Endpoint families, one module per path prefix. A new family is one module and one line here.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import * as indexPages from './indexPages'
import * as login from './login'
import * as other from './other'
import * as upload from './upload'

export interface Family {
  register(app: FastifyInstance, ctx: Ctx): void
}

export const families: Family[] = [other, upload, login, indexPages]

export { register as registerDevSimulators } from './dev'
