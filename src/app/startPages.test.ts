/*
 * Checks which pages the app opens with, bottom first, for an entry page and an optional deep
 * link.
 */
import { describe, expect, it } from 'vitest'
import { startPages } from './startPages'

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/index'

describe('startPages', () => {
  // The entry page stands for the session: HOME with one, LOGIN without. An inner link opens above
  // HOME or above the tab it belongs to, as the wallet password does above the "mine" tab; without
  // a session it is dropped.
  it.each([
    ['no link, session', HOME, '', [HOME]],
    ['no link, no session', LOGIN, '', [LOGIN]],
    ['inner page, session', HOME, '/pages/index/details?id=3', [HOME, '/pages/index/details?id=3']],
    ['the wallet password, session', HOME, '/pages/mine/rechange/editPass?mobile=13812345678', ['/pages/mine/mine', '/pages/mine/rechange/editPass?mobile=13812345678']],
    ['inner page, no session', LOGIN, '/pages/index/details?id=3', [LOGIN]],
    ['another tab, session', HOME, '/pages/order/index', ['/pages/order/index']],
    ['another tab, no session', LOGIN, '/pages/order/index', [LOGIN]],
    ['the login screen with an invitation, no session', LOGIN, '/pages/login/index?invite_code=AB12CD', ['/pages/login/index?invite_code=AB12CD']],
    ['the entry page itself', HOME, '/pages/index/page', [HOME]],
    ['unknown route', HOME, '/pages/nowhere', [HOME]],
  ])('%s', (_case, first, link, pages) => {
    expect(startPages(first, link)).toEqual(pages)
  })
})
