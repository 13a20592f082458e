// Endpoint families, one plugin per path prefix. A new family is one module and one line here.
import type { FastifyPluginAsync } from 'fastify'
import comments from './comments'
import goods from './goods'
import indexPages from './indexPages'
import login from './login'
import other from './other'
import technicians from './technicians'
import upload from './upload'
import user from './user'

export const families: FastifyPluginAsync[] = [other, upload, login, indexPages, goods, user, technicians, comments]

export { default as devSimulators } from './dev'
