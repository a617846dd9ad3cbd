import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createChannelPair, type EventChannel } from './eventChannel'
import { mountHarness, type Harness } from './testFixtures'

describe('event channel', () => {
  it('an event emitted before the other side listens is kept by name and delivered, in order, when it registers', () => {
    const { opener, opened } = createChannelPair()
    opener.emit('acceptDataFromOpenerPage', { n: 1 })
    opener.emit('acceptDataFromOpenerPage', { n: 2 })
    opener.emit('init', 'x')
    const got: unknown[] = []
    opened.on('acceptDataFromOpenerPage', (d) => got.push(d))
    expect(got).toEqual([{ n: 1 }, { n: 2 }])
    opener.emit('acceptDataFromOpenerPage', { n: 3 })
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    const init = vi.fn()
    opened.on('init', init)
    expect(init).toHaveBeenCalledWith('x')
  })

  it('once takes one event, queued or not, and leaves the rest for the other listeners', () => {
    const { opener, opened } = createChannelPair()
    opener.emit('e', 1)
    opener.emit('e', 2)
    const first = vi.fn()
    opened.once('e', first)
    const rest = vi.fn()
    opened.on('e', rest)
    expect(first.mock.calls).toEqual([[1]])
    expect(rest.mock.calls).toEqual([[2]])
    // and one already listening hears only the next
    const next = vi.fn()
    opened.once('e', next)
    opener.emit('e', 3)
    opener.emit('e', 4)
    expect(next.mock.calls).toEqual([[3]])
    expect(rest.mock.calls).toEqual([[2], [3], [4]])
  })

  it('reaches only the other side: the opener emitting never calls its own listeners', () => {
    const answer = vi.fn()
    const { opener, opened } = createChannelPair({ answer })
    opener.emit('answer', 'from opener')
    expect(answer).not.toHaveBeenCalled()
    opened.emit('answer', 'from page', 2)
    expect(answer).toHaveBeenCalledWith('from page', 2)
    // the opener's own emit waits on the opened side
    const late = vi.fn()
    opened.on('answer', late)
    expect(late).toHaveBeenCalledWith('from opener')
  })

  it('off with a listener removes only that one; without, every listener of the name', () => {
    const { opener, opened } = createChannelPair()
    const a = vi.fn()
    const b = vi.fn()
    opened.on('e', a)
    opened.on('e', b)
    opened.off('e', a)
    opener.emit('e', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    opened.off('e')
    opener.emit('e', 2)
    expect(b).toHaveBeenCalledTimes(1)
    // with nobody listening again the event waits
    opened.on('e', a)
    expect(a).toHaveBeenCalledWith(2)
  })

  it('a listener that throws does not stop the others', () => {
    const { opener, opened } = createChannelPair()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const ok = vi.fn()
    opened.on('e', () => {
      throw new Error('boom')
    })
    opened.on('e', ok)
    opener.emit('e', 1)
    expect(ok).toHaveBeenCalledWith(1)
  })
})

describe('payloads cross as copies', () => {
  it('changes on either side after the emit never reach the other', () => {
    const { opener, opened } = createChannelPair()
    const bill = { RoomID: 'r1', HandSaleBillList: [{ HandNo: '01' }] }
    opener.emit('acceptDataFromOpenerPage', bill)
    bill.HandSaleBillList[0].HandNo = 'changed by sender'
    let received: typeof bill | undefined
    opened.on('acceptDataFromOpenerPage', (d) => (received = d))
    expect(received).toEqual({ RoomID: 'r1', HandSaleBillList: [{ HandNo: '01' }] })
    received!.HandSaleBillList.push({ HandNo: '02' })
    expect(bill.HandSaleBillList).toHaveLength(1)
  })

  it('two listeners of one event get separate copies', () => {
    const { opener, opened } = createChannelPair()
    const seen: { v: number[] }[] = []
    opened.on('e', (d) => {
      d.v.push(9)
      seen.push(d)
    })
    opened.on('e', (d) => seen.push(d))
    opener.emit('e', { v: [1] })
    expect(seen.map((d) => d.v)).toEqual([[1, 9], [1]])
  })

  it.each([
    { kind: 'reactive state', make: () => reactive({ a: { b: [1, 2] } }), expected: { a: { b: [1, 2] } } },
    {
      kind: 'a plain record holding reactive state',
      make: () => ({ roomSaleBill: reactive({ ID: 'x', list: [reactive({ n: 1 })] }) }),
      expected: { roomSaleBill: { ID: 'x', list: [{ n: 1 }] } },
    },
    { kind: 'a record with a function (JSON copy)', make: () => ({ n: 1, fn: () => 1 }), expected: { n: 1 } },
    { kind: 'a date', make: () => ({ at: new Date(5) }), expected: { at: new Date(5) } },
    { kind: 'a date in reactive state', make: () => reactive({ at: new Date(5) }), expected: { at: new Date(5) } },
  ])('$kind', ({ make, expected }) => {
    const { opener, opened } = createChannelPair()
    const payload = make()
    let got: unknown
    opened.on('e', (d) => (got = d))
    opener.emit('e', payload)
    expect(got).toEqual(expected)
    expect(got).not.toBe(payload)
  })
})

describe('channels of navigations', () => {
  let t: Harness
  beforeEach(async () => {
    t = mountHarness()
    await t.nav.reLaunch({ url: '/tab/home' })
  })
  afterEach(() => t.unmount())

  it('the opener hands data in on success and gets the answer on its events listener', async () => {
    const answers: unknown[] = []
    await t.nav.navigateTo({
      url: '/p/one',
      events: { pickDone: (v) => answers.push(v) },
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', { roomSaleBill: { ID: 'r1' } }),
    })
    expect(t.log.received).toEqual([
      { route: 'p/one', name: 'acceptDataFromOpenerPage', payload: { roomSaleBill: { ID: 'r1' } } },
    ])
    t.nav.getCurrentPages()[1].getOpenerEventChannel().emit('pickDone', { ID: 'emp1' })
    expect(answers).toEqual([{ ID: 'emp1' }])
  })

  it('relays still run after an unwinding closed both pickers', async () => {
    const atBottom: unknown[] = []
    // bottom -> A (relays to its opener) -> B
    await t.nav.navigateTo({ url: '/p/one', events: { chooseItem: (v) => atBottom.push(v) } })
    const a = t.nav.getCurrentPages()[1].getOpenerEventChannel()
    await t.nav.navigateTo({
      url: '/p/two',
      events: { pickTechnician: (v) => a.emit('chooseItem', { ...v, relayedBy: 'A' }) },
    })
    const b = t.nav.getCurrentPages()[2].getOpenerEventChannel()
    await t.nav.navigateBack({ delta: 2, success: () => b.emit('pickTechnician', { emp: 'E1' }) })
    expect(t.routes()).toEqual(['tab/home'])
    expect(atBottom).toEqual([{ emp: 'E1', relayedBy: 'A' }])
  })

  it('pages opened without navigateTo get a channel nobody answers', async () => {
    // home opened p/one with a listener; p/one then gives way to p/two by redirect
    const atHome = vi.fn()
    let fromHome!: EventChannel
    await t.nav.navigateTo({ url: '/p/one', events: { anything: atHome }, success: ({ eventChannel }) => (fromHome = eventChannel) })
    await t.nav.redirectTo({ url: '/p/two' })
    expect(t.routes()).toEqual(['tab/home', 'p/two'])
    const ch = t.nav.getCurrentPages()[1].getOpenerEventChannel()
    const own = vi.fn()
    ch.on('anything', own)
    expect(() => ch.emit('anything', 1)).not.toThrow()
    expect(atHome).not.toHaveBeenCalled()
    expect(own).not.toHaveBeenCalled()
    // nor does what the old opener still sends reach the new page (p/one's own listener may hear it)
    fromHome.emit('acceptDataFromOpenerPage', { ID: 'r1' })
    expect(t.log.received.map((r) => r.route)).not.toContain('p/two')
  })
})
