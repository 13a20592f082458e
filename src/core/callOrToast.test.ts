/*
 * Runs `createCallOrToast` over a real `createApi` on a fake platform, so reply parsing is covered
 * along with the toast rule. Each row gives a reply body, an optional toast style, the expected
 * result and the expected toasts. Success resolves the reply, a refusal resolves null with a
 * toast, and a transport failure resolves null silently.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createCallOrToast, type RefusalToast } from './callOrToast'
import { authed } from './contract'
import { createApi } from './request'

const X = authed<{ a: number }, number[] | null>('/x')

describe('call or toast', () => {
  // An undefined style falls back to the default `{ icon: 'none' }`. The HTML body is no reply
  // object, so the message shown comes from the api layer instead of the service.
  it.each<[string, unknown, RefusalToast | undefined, unknown, unknown[]]>([
    ['a success resolves the reply, without a toast', { code: 200, msg: 'ok', data: [1] }, undefined, { code: 200, msg: 'ok', data: [1] }, []],
    ['a success with no data still counts', { code: 200, msg: '', data: null }, undefined, { code: 200, msg: '', data: null }, []],
    ['a refusal shows its message and resolves nothing', { code: 400, msg: '地址不存在', data: null }, undefined, null, [{ title: '地址不存在', icon: 'none' }]],
    ['a refusal takes the toast style asked for', { code: 404, msg: '登录已失效', data: null }, { icon: 'error', mask: true }, null, [{ title: '登录已失效', icon: 'error', mask: true }]],
    ['an unreadable reply is a refusal', '<html>502</html>', undefined, null, [{ title: '服务暂时不可用，请稍后再试', icon: 'none' }]],
  ])('%s', async (_, body, toast, result, toasts) => {
    const fake = createFakePlatform()
    fake.reply('/x', body)
    const callOrToast = createCallOrToast(createApi(fake), fake.ui)
    expect(await callOrToast(X, { a: 1 }, toast)).toEqual(result)
    expect(fake.toasts).toEqual(toasts)
  })

  it('a transport failure resolves nothing and shows nothing', async () => {
    const fake = createFakePlatform()
    fake.failTransport('/x')
    // Here the api itself yields null, which returns before the toast is reached.
    expect(await createCallOrToast(createApi(fake), fake.ui)(X, { a: 1 })).toBeNull()
    expect(fake.toasts).toEqual([])
  })
})
