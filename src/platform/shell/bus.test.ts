/*
 * Checks the event bus through what its listeners record: order, separation by name, and removal
 * of single registrations.
 */
import { expect, it } from 'vitest'
import { createEventBus } from './bus'

type Events = { changeAddr: number; changeCoupon: number; e: undefined }

it('hands each emit to the listeners still registered, once listeners only the first', () => {
  const bus = createEventBus<Events>()
  const heard: string[] = []
  const removeA = bus.on('changeAddr', (p) => heard.push(`a ${String(p)}`))
  bus.on('changeAddr', (p) => heard.push(`b ${String(p)}`))
  bus.once('changeAddr', (p) => heard.push(`once ${String(p)}`))
  bus.on('changeCoupon', (p) => heard.push(`coupon ${String(p)}`))
  bus.emit('changeAddr', 1)
  removeA()
  bus.emit('changeAddr', 2)
  // Emit 1 reaches a, b and once in the order added; by emit 2 both a and the once listener are
  // gone.
  expect(heard).toEqual(['a 1', 'b 1', 'once 1', 'b 2'])
})

it('removes one registration of a function added twice, and a once listener before it hears anything', () => {
  const bus = createEventBus<Events>()
  let heard = 0
  const listener = () => heard++
  const removeFirst = bus.on('e', listener)
  bus.on('e', listener)
  removeFirst()
  // The returned removal is called at once, leaving the second `on` registration as the only one
  // to count.
  bus.once('e', listener)()
  bus.emit('e', undefined)
  expect(heard).toBe(1)
})
