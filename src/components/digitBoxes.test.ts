/*
 * Drives the digit entry through its native input, with `v-model` wired back by `setProps` in the
 * first test and a fixed value in the second. The first test is one running story: each step
 * starts from the entry the last one left, and the emitted events add up across it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DigitBoxes from './digitBoxes.vue'

describe('digitBoxes', () => {
  it('shows a mask dot per digit typed, keeps digits only and reports the full entry once', async () => {
    const wrapper = mount(DigitBoxes, { props: { label: '密码', length: 6, modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) } })
    const field = wrapper.get('input')
    await field.setValue('12a')
    expect((field.element as HTMLInputElement).value).toBe('12')
    // The model already holds '12', so the cleaned value brings no prop change that would rewrite
    // the field; the stray letter must leave the native input all the same.
    await field.setValue('12b')
    expect((field.element as HTMLInputElement).value).toBe('12')
    expect(wrapper.findAll('.digit-box')).toHaveLength(6)
    expect(wrapper.findAll('.digit-dot')).toHaveLength(2)
    // Two digits fill boxes 0 and 1, so the next one to fill, index 2, is active.
    expect(wrapper.findAll('.digit-box')[2].classes()).toContain('is-active')

    await field.setValue('1234567')
    await field.setValue('123456')
    expect(wrapper.emitted('complete')).toEqual([['123456']])
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['123456'])

    // The host empties the entry: the boxes and the field follow.
    await wrapper.setProps({ modelValue: '' })
    expect(wrapper.findAll('.digit-dot')).toHaveLength(0)
    expect((field.element as HTMLInputElement).value).toBe('')
  })

  it('shows the digits themselves when not masked', async () => {
    const wrapper = mount(DigitBoxes, { props: { label: '密码', length: 4, masked: false, modelValue: '42' } })
    expect(wrapper.findAll('.digit-box').map((box) => box.text())).toEqual(['4', '2', '', ''])
  })
})
