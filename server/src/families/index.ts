// Endpoint families, one plugin per path prefix. A new family is one module and one line here.
import type { FastifyPluginAsync } from 'fastify'
import goods from './goods'
import indexPages from './indexPages'
import login from './login'
import other from './other'
import upload from './upload'
import user from './user'

export const families: FastifyPluginAsync[] = [other, upload, login, indexPages, goods, user]

export { default as devSimulators } from './dev'
