import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, clearAllEvents, listenerCount } from './events'

afterEach(() => clearAllEvents())

describe('event bus', () => {
  it('hands every argument to every handler of the name, in order of registration', () => {
    const seen: string[] = []
    $on('settmentCallBack', (a, b) => seen.push(`1:${a}:${b.id}`))
    $on('settmentCallBack', (a) => seen.push(`2:${a}`))
    $on('other', () => seen.push('other'))
    $emit('settmentCallBack', 'ok', { id: 7 })
    expect(seen).toEqual(['1:ok:7', '2:ok'])
  })

  it('$off with a handler removes only that handler', () => {
    const mine = vi.fn()
    const theirs = vi.fn()
    $on('refreash', mine)
    $on('refreash', theirs)
    $off('refreash', mine)
    $emit('refreash')
    expect(mine).not.toHaveBeenCalled()
    expect(theirs).toHaveBeenCalledTimes(1)
  })

  it('$off without a handler removes every handler of the name only', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('refreash', a)
    $on('sureSign', b)
    $off('refreash')
    $emit('refreash')
    $emit('sureSign')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  it('$once is heard once, and can be removed by the function given', () => {
    const once = vi.fn()
    $once('sureSign', once)
    $emit('sureSign', 1)
    $emit('sureSign', 2)
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith(1)

    const dropped = vi.fn()
    $once('noSignBack', dropped)
    $off('noSignBack', dropped)
    $emit('noSignBack')
    expect(dropped).not.toHaveBeenCalled()
    expect(listenerCount('noSignBack')).toBe(0)
  })

  // a handler that leaves during emit used to shift the list and skip its neighbour
  it.each([
    ['a $once handler', (next: () => void) => $once('settmentResvCallBack', next)],
    [
      'a handler that removes itself',
      (next: () => void) => {
        const self = () => {
          $off('settmentResvCallBack', self)
          next()
        }
        $on('settmentResvCallBack', self)
      },
    ],
  ])('%s does not make the bus skip the next handler', (_name, register) => {
    const order: string[] = []
    register(() => order.push('first'))
    $once('settmentResvCallBack', () => order.push('second'))
    $on('settmentResvCallBack', () => order.push('third'))
    $emit('settmentResvCallBack')
    expect(order).toEqual(['first', 'second', 'third'])
    $emit('settmentResvCallBack')
    expect(order).toEqual(['first', 'second', 'third', 'third'])
  })

  it('a handler added during emit waits for the next emit; one removed during emit is not called', () => {
    const late = vi.fn()
    const removed = vi.fn()
    $on('refreash', () => {
      $on('refreash', late)
      $off('refreash', removed)
    })
    $on('refreash', removed)
    $emit('refreash')
    expect(late).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
    $emit('refreash')
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('an emit with no handler does nothing', () => {
    expect(() => $emit('nobody', 'lost')).not.toThrow()
    expect(listenerCount('nobody')).toBe(0)
    // nothing is kept for a handler that comes later
    const later = vi.fn()
    const laterOnce = vi.fn()
    $on('nobody', later)
    $once('nobody', laterOnce)
    expect(later).not.toHaveBeenCalled()
    expect(laterOnce).not.toHaveBeenCalled()
    expect(listenerCount('nobody')).toBe(2)
    $emit('nobody', 'heard')
    expect(later.mock.calls).toEqual([['heard']])
    expect(laterOnce.mock.calls).toEqual([['heard']])
  })
})
