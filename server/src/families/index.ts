// Endpoint families, one plugin per path prefix. A new family is one module and one line here.
import type { FastifyPluginAsync } from 'fastify'
import address from './address'
import comments from './comments'
import coupon from './coupon'
import goods from './goods'
import indexPages from './indexPages'
import login from './login'
import other from './other'
import payPassword from './payPassword'
import placing from './placing'
import technicians from './technicians'
import upload from './upload'
import user from './user'
import settings from './settings'
import question from './question'
import applications from './applications'
import { privateUploads } from '../privateUploads'

export const families: FastifyPluginAsync[] = [privateUploads, other, upload, login, indexPages, goods, user, technicians, comments, address, coupon, placing, payPassword, settings, question, applications]

export { default as devSimulators } from './dev'
export { default as operationsConsole } from './console'
