// The customer's endpoint families: one plugin per group of endpoints that share their rules and
// tables (a path prefix such as "/order/" is served by several). A new family is one module and
// one line here; the development families are registered apart, outside production only.
import type { FastifyPluginAsync } from 'fastify'
import address from './address'
import comments from './comments'
import coupon from './coupon'
import goods from './goods'
import indexPages from './indexPages'
import login from './login'
import orderTracking from './orderTracking'
import other from './other'
import payPassword from './payPassword'
import placing from './placing'
import reviews from './reviews'
import complaints from './complaints'
import invoices from './invoices'
import technicians from './technicians'
import upload from './upload'
import user from './user'
import settings from './settings'
import question from './question'
import applications from './applications'
import { privateUploads } from '../privateUploads'
import recharge from './recharge'
import members from './members'
import push from './push'
import safety from './safety'

export const families: FastifyPluginAsync[] = [privateUploads, other, upload, login, indexPages, goods, user, technicians, comments, address, coupon, placing, payPassword, settings, question, applications, orderTracking, reviews, complaints, invoices, recharge, members, push, safety]

export { default as devSimulators } from './dev'
export { default as operationsConsole } from './console'
export { default as orderConsole } from './orderConsole'
