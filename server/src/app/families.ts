// The customer's endpoint families: one plugin per group of endpoints that share their rules and
// tables (a path prefix such as "/order/" is served by several). A new family is one module and
// one line here; the development families are registered apart, outside production only.
import type { FastifyPluginAsync } from 'fastify'
import address from '../families/address'
import comments from '../families/comments'
import coupon from '../families/coupon'
import goods from '../families/goods'
import indexPages from '../families/indexPages'
import login from '../families/login'
import orderTracking from '../families/orderTracking'
import other from '../families/other'
import payPassword from '../families/payPassword'
import placing from '../families/placing'
import reviews from '../families/reviews'
import complaints from '../families/complaints'
import invoices from '../families/invoices'
import technicians from '../families/technicians'
import upload from '../families/upload'
import user from '../families/user'
import settings from '../families/settings'
import question from '../families/question'
import applications from '../families/applications'
import { privateUploads } from '../http/privateUploads'
import recharge from '../families/recharge'
import members from '../families/members'
import push from '../families/push'
import safety from '../families/safety'
import serviceTime from '../families/serviceTime'
import messages from '../families/messages'
import notificationStreams from '../families/notificationStream'
import dev from '../families/dev'
import checkoutDev from '../families/checkoutDev'
import walletDev from '../families/walletDev'

export const families: FastifyPluginAsync[] = [privateUploads, other, upload, login, indexPages, goods, user, technicians, comments, address, coupon, placing, payPassword, settings, question, applications, orderTracking, reviews, complaints, invoices, recharge, members, push, safety, serviceTime, messages, notificationStreams]

/** The development simulators: of the text-message gateway and WeChat, of checkout and of the wallet. */
export const devSimulators: FastifyPluginAsync[] = [dev, checkoutDev, walletDev]

export { default as operationsConsole } from '../families/console'
export { default as orderConsole } from '../families/orderConsole'
