/*
 * Covers the address list and the address editor against one fake service. The list either works
 * as a chooser, which announces the tapped address on the bus and goes back, or as plain
 * management with edit and delete. The editor validates the form, takes the area and coordinates
 * from a picked place, and sends either an add or an edit depending on whether an id was given.
 * Fake timers let the tests step through the three-second pauses after a success.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Address } from '../../../core/contract'
import type { HttpRequest } from '../../../platform/services'
import type { FakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import { doubleTapSend, ok, sent, signedInPlatform } from '../../../platform/testing/replies'
import Create from './create.vue'
import List from './index.vue'

const home: Address = { id: 5, name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', address: '3栋1201', longitude: 117.23, latitude: 31.82 }

function addrPlatform(): FakePlatform {
  const fake = signedInPlatform()
  // One endpoint serves both pages: with an id it answers a single address, without one an array.
  // The editor and the list each rely on their own shape.
  fake.reply('/address/address_list', (req: HttpRequest) => ok(req.data?.id ? home : [home]))
  fake.reply('/address/del', ok())
  fake.reply('/address/add', ok())
  fake.reply('/address/edit', ok())
  return fake
}

beforeEach(() => vi.useFakeTimers())

describe('address list', () => {
  // The pag value 1 turns the list into a chooser. Without it a row tap neither emits nor
  // navigates.
  it.each([
    ['1', [{ aid: 5, address: home }], [{ op: 'back', delta: 1 }]],
    ['', [], []],
  ])('with pag %j a row tap emits %j', async (pag, emitted, navigations) => {
    const platform = addrPlatform()
    const heard: unknown[] = []
    // Subscribed before mounting, so that no event can be missed.
    platform.bus.on('changeAddr', (payload) => heard.push(payload))
    const { wrapper } = await mountPage(List, { platform, query: pag ? { pag } : {} })
    expect(sent(platform, '/address/address_list').map((r) => [r.encoding, r.data])).toEqual([['form', { token: 't1' }]])
    await wrapper.get('.addr-row').trigger('click')
    expect(heard).toEqual(emitted)
    expect(platform.navigations).toEqual(navigations)
  })

  it('opens the editor from the edit icon without choosing', async () => {
    const platform = addrPlatform()
    const heard: unknown[] = []
    platform.bus.on('changeAddr', (payload) => heard.push(payload))
    const { wrapper } = await mountPage(List, { platform, query: { pag: '1' } })
    // The icon sits in a list opened as a chooser. If its tap also counted as a row tap, the bus
    // would carry an address and a back step would join the push.
    await wrapper.get('.addr-edit').trigger('click')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/addr/create?id=5' }])
    expect(heard).toEqual([])
  })

  it('deletes after confirmation and reloads three seconds later', async () => {
    const platform = addrPlatform()
    const { wrapper } = await mountPage(List, { platform })
    await wrapper.get('.addr-del').trigger('click')
    await flushPromises()
    expect(platform.ui.dialog).toHaveBeenCalledWith({ title: '提示', content: '是否删除该地址' })
    expect(sent(platform, '/address/del').map((r) => r.data)).toEqual([{ token: 't1', id: 5 }])
    expect(platform.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    // The async form also lets promises settle between timers, which the reload needs. 2999 ms
    // plus 1 ms fixes the wait at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(sent(platform, '/address/address_list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(platform, '/address/address_list')).toHaveLength(2)
  })
})

async function openEditor(query: Record<string, string> = {}, platform = addrPlatform()) {
  const page = await mountPage(Create, { platform, query })
  const fill = async (fields: { name?: string; phone?: string; detail?: string }) => {
    // Sets just the fields that were passed, one after another; the others keep what the page put
    // there.
    for (const [field, value] of Object.entries(fields)) await page.wrapper.get(`input[name="${field}"]`).setValue(value)
  }
  const pick = async () => {
    // Stands for choosing a place on the page. The flush lets the choice reach the form before the
    // next step.
    await page.wrapper.get('.place-row').trigger('click')
    await flushPromises()
  }
  const tapSubmit = async () => {
    await page.wrapper.get('.submit').trigger('click')
    await flushPromises()
  }
  return { ...page, fill, pick, tapSubmit }
}

describe('address editor', () => {
  // The rows fix the order of the checks: name, phone, place, detail, with the first failure
  // reported alone. Blank text counts as missing, including the full-width space in the second
  // row. Of these messages, the one about the place is the only one that carries a mask.
  it.each([
    [{}, false, '请输入姓名', false],
    [{ name: '　 ' }, false, '请输入姓名', false],
    [{ name: '王芳', phone: '   ' }, true, '请输入手机号码', false],
    [{ name: '王芳' }, true, '请输入手机号码', false],
    [{ name: '王芳', phone: '13812345678', detail: '3栋' }, false, '请选择地址', true],
    [{ name: '王芳', phone: '13812345678' }, true, '请输入详细地址', false],
    [{ name: '王芳', phone: '13812345678', detail: '  ' }, true, '请输入详细地址', false],
  ])('with %j (place picked: %s) refuses with %s', async (fields, picked, title, mask) => {
    const editor = await openEditor()
    await editor.fill(fields)
    if (picked) await editor.pick()
    await editor.tapSubmit()
    // Spreading false adds nothing, so the mask key is expected just where the row asks for it.
    expect(editor.platform.toasts).toEqual([{ title, icon: 'error', ...(mask && { mask }) }])
    expect(editor.platform.requests).toEqual([])
  })

  it('adds once for a double tap with the picked place, then goes back three seconds later', async () => {
    const platform = addrPlatform()
    const editor = await openEditor({}, platform)
    await editor.fill({ name: '王芳', phone: '13812345678', detail: '3栋1201' })
    await editor.pick()
    await doubleTapSend(platform, '/address/add', editor.tapSubmit, ok(null, '添加成功'))
    // Area and coordinates come from the picked place, while the detail is the typed text. A
    // second entry here would mean that the double tap had added the address twice.
    expect(sent(platform, '/address/add').map((r) => [r.encoding, r.data])).toEqual([
      ['json', { token: 't1', name: '王芳', phone: '13812345678', area: '天鹅湖', longitude: 117.2, latitude: 31.8, address: '3栋1201' }],
    ])
    expect(platform.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows a refusal with the mask and keeps what was typed', async () => {
    const platform = addrPlatform()
    platform.reply('/address/add', { code: 400, msg: '手机号码格式不正确', data: null })
    const editor = await openEditor({}, platform)
    await editor.fill({ name: '王芳', phone: '1381234', detail: '3栋' })
    await editor.pick()
    await editor.tapSubmit()
    expect(platform.toasts).toEqual([{ title: '手机号码格式不正确', icon: 'error', mask: true }])
    expect((editor.wrapper.get('input[name="phone"]').element as HTMLInputElement).value).toBe('1381234')
    // The button must be usable again after a refusal, so that the phone number can be corrected
    // and sent.
    expect(editor.wrapper.get('.submit').attributes('disabled')).toBeUndefined()
  })

  it('changes an address, sending its stored place again when none was picked', async () => {
    const platform = addrPlatform()
    const editor = await openEditor({ id: '5' }, platform)
    // The id arrives from the query as the text 5 and is sent as a number. This request is JSON,
    // unlike the list's form-encoded one to the same endpoint.
    expect(sent(platform, '/address/address_list').map((r) => [r.encoding, r.data])).toEqual([['json', { token: 't1', id: 5 }]])
    expect(editor.wrapper.get('.submit').text()).toBe('保存')
    // Only the detail is changed. Name, phone, area and both coordinates must therefore come from
    // the loaded address, or the edit would blank them.
    await editor.fill({ detail: '5栋' })
    await editor.tapSubmit()
    expect(sent(platform, '/address/edit').map((r) => r.data)).toEqual([
      { token: 't1', name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: 117.23, latitude: 31.82, address: '5栋', id: 5 },
    ])
    expect(platform.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
  })
})
