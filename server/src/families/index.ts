// Endpoint families, one module per path prefix. A new family is one module and one line here.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import * as goods from './goods'
import * as indexPages from './indexPages'
import * as login from './login'
import * as other from './other'
import * as upload from './upload'
import * as user from './user'

export interface Family {
  register(app: FastifyInstance, ctx: Ctx): void
}

export const families: Family[] = [other, upload, login, indexPages, goods, user]

export { register as registerDevSimulators } from './dev'
