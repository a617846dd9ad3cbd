/*
 * Checks how requests sent ahead of the home tab hand their outcome over, and when the figures
 * they carry may still be used. The first group drives a single sent request by hand, with no
 * network. The second signs in through the test kit, sends the early figures and then takes them,
 * waits for them or shows the indicator for them. The pending figures live in one module-level
 * slot that sending fills and taking empties, so each test starts by emptying it and sends before
 * it takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pinia, useCommonStore } from '@/store'
import {
  EARLY_FIGURES_MAX_AGE_MS,
  earlyFiguresIn,
  indicateWhilePending,
  sendEarlyFigures,
  sentRequest,
  takeEarlyFigures,
  type AnswerHandlers,
} from './earlyFigures'
import { installKit, signIn, type Kit } from '../shellTestKit'

const PERF = '/api/APIWechatHome/GetEmployeePerformance'
const CLOCK = '/api/APIWechatHome/GetEmpClockStatistic'
/**
 * Taking compares both dates and the kind as one key, here "2026-03-15|2026-03-15|today", so this
 * has to agree with the clock set before each test.
 */
const TODAY = { fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' }

describe('a request sent already', () => {
  function manual() {
    // sentRequest calls its sender before it returns, so the handlers are assigned by the time a
    // test answers or refuses.
    let handlers!: AnswerHandlers
    const sent = sentRequest((h) => (handlers = h))
    return { sent, answer: (res: unknown) => handlers.success(res), refuse: (err: unknown) => handlers.fail(err) }
  }

  it('hands an answer that came before to whoever settles it', () => {
    const { sent, answer } = manual()
    answer({ code: 1 })
    const success = vi.fn()
    sent.settle({ success, fail: vi.fn() })
    expect(success).toHaveBeenCalledWith({ code: 1 })
  })

  it('hands a later answer over when it comes, a refusal to fail, and only the first outcome', () => {
    const { sent, refuse, answer } = manual()
    const success = vi.fn()
    const fail = vi.fn()
    sent.settle({ success, fail })
    expect(fail).not.toHaveBeenCalled()
    refuse({ errMsg: 'request:fail timeout' })
    // The refusal has already fixed the outcome, so this answer is dropped and success stays
    // uncalled.
    answer({ code: 1 })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(success).not.toHaveBeenCalled()
  })

  it('is settled by a refusal as by an answer', async () => {
    const { sent, refuse } = manual()
    expect(sent.isSettled()).toBe(false)
    refuse({ errMsg: 'request:fail timeout' })
    expect(sent.isSettled()).toBe(true)
    // The promise resolves on a refusal too; code that waits on it needs no catch.
    await expect(sent.settled).resolves.toBeUndefined()
  })
})

describe('the early figures of the home tab', () => {
  let kit: Kit

  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 15, 10, 30))
    kit = installKit()
    takeEarlyFigures(TODAY) // none left over from another test
  })

  afterEach(() => {
    kit.restore()
    vi.useRealTimers()
  })

  it('asks for today, and for the clock counts only with rooms', async () => {
    signIn([], { EOARoom: true })
    sendEarlyFigures()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.sent(PERF).map((r) => r.data)).toEqual([expect.objectContaining({ sdate: '2026-03-15', edate: '2026-03-15', dateType: 0 })])
    expect(kit.sent(CLOCK)).toHaveLength(1)
    expect(takeEarlyFigures(TODAY)?.clock).not.toBeNull()

    // Sending again replaces what the slot holds, and without the room feature the clock request
    // is null rather than an empty answer.
    signIn([], {})
    sendEarlyFigures()
    expect(takeEarlyFigures(TODAY)?.clock).toBeNull()
  })

  it('asks for the shared range of another screen when there is one', async () => {
    signIn([], {})
    useCommonStore(pinia).setSyncDate({ rangeType: 'yesterday', fromDate: '2026-03-14', toDate: '2026-03-14' })
    sendEarlyFigures()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.sent(PERF)[0]!.data).toMatchObject({ sdate: '2026-03-14', dateType: 1 })
    // The slot holds the key "2026-03-14|2026-03-14|yesterday", which does not match today's.
    expect(takeEarlyFigures(TODAY)).toBeNull()
  })

  it.each([
    ['taken for the range they were sent for', TODAY, 0, true],
    ['not for another range', { ...TODAY, rangeType: 'thisMonth', fromDate: '2026-03-01' }, 0, false],
    ['not once they are older than the limit', TODAY, EARLY_FIGURES_MAX_AGE_MS + 1, false],
  ])('are %s', (_, range, age, taken) => {
    signIn([], {})
    // The same moment goes into sending and taking, so the age is exact: 10,001 ms is refused,
    // while 10,000 would still pass because the limit itself is allowed.
    const sentAt = Date.now()
    sendEarlyFigures(sentAt)
    expect(takeEarlyFigures(range, sentAt + age) !== null).toBe(taken)
  })

  it.each([
    ['passed over as too old', TODAY, EARLY_FIGURES_MAX_AGE_MS + 1],
    ['passed over for another range', { ...TODAY, rangeType: 'thisMonth', fromDate: '2026-03-01' }, 0],
  ])('%s, their failure is not told: the tab has asked again', async (_, range, age) => {
    // Assigned only when the stubbed route is called, so the timers are advanced once before it is
    // used.
    let timeOut!: () => void
    kit.http.on(PERF, () => new Promise((resolve) => (timeOut = () => resolve({ ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }))))
    signIn([], {})
    const sentAt = Date.now()
    sendEarlyFigures(sentAt)
    await vi.advanceTimersByTimeAsync(0)
    expect(takeEarlyFigures(range, sentAt + age)).toBeNull()
    timeOut()
    await vi.advanceTimersByTimeAsync(0)
    // Passing the figures over settles them with handlers whose wanted() answers false, which
    // keeps the timeout from being toasted.
    expect(kit.toasts()).toEqual([])
  })

  it('go out without the loading indicator', async () => {
    signIn([], { EOARoom: true })
    sendEarlyFigures()
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.sent(PERF)).toHaveLength(1)
    expect(kit.feedback.optionsOf('showLoading')).toEqual([])
  })

  describe('the wait for them before the first frame', () => {
    /** resolves the wait's promise into a flag, to read at chosen moments */
    function waitFor(ms: number) {
      // An object, because the flag changes after this function has returned.
      const state = { over: false }
      void earlyFiguresIn(ms).then(() => (state.over = true))
      return state
    }

    it('is over once both answers are in, before the time is up', async () => {
      let answerClock!: () => void
      kit.http.on(PERF, { data: { code: 1, data: {} } })
      kit.http.on(CLOCK, () => new Promise((resolve) => (answerClock = () => resolve({ data: { code: 1, data: {} } }))))
      signIn([], { EOARoom: true })
      sendEarlyFigures()
      const wait = waitFor(300)
      await vi.advanceTimersByTimeAsync(50)
      expect(wait.over).toBe(false) // the clock counts are still out
      answerClock()
      await vi.advanceTimersByTimeAsync(0)
      expect(wait.over).toBe(true)
    })

    it('ends when the time is up, answered or not', async () => {
      // This request never settles, so only the 300 ms timer can end the wait: still open at 299,
      // over at 300.
      kit.http.on(PERF, () => new Promise(() => {}))
      signIn([], {})
      sendEarlyFigures()
      const wait = waitFor(300)
      await vi.advanceTimersByTimeAsync(299)
      expect(wait.over).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(wait.over).toBe(true)
    })

    // Relies on the slot having been emptied before the test.
    it('is no wait when nothing was sent', async () => {
      const wait = waitFor(300)
      await vi.advanceTimersByTimeAsync(0)
      expect(wait.over).toBe(true)
    })
  })

  it('show the loading indicator to a screen that has to wait for them, until they are in', async () => {
    let answer!: () => void
    kit.http.on(PERF, () => new Promise((resolve) => (answer = () => resolve({ data: { code: 1, data: {} } }))))
    signIn([], {})
    sendEarlyFigures()
    await vi.advanceTimersByTimeAsync(0)
    indicateWhilePending(takeEarlyFigures(TODAY)!)
    expect(kit.feedback.optionsOf('showLoading')).toEqual([expect.objectContaining({ title: '加载中' })])
    answer()
    // Hiding goes through hideLoadingLater once the answers are in, so time has to pass before the
    // call is seen.
    await vi.advanceTimersByTimeAsync(300)
    expect(kit.feedback.calls.at(-1)?.kind).toBe('hideLoading')
  })

  it('show no indicator to a screen when they are in already', async () => {
    kit.http.on(PERF, { data: { code: 1, data: {} } })
    signIn([], {})
    sendEarlyFigures()
    // Lets the answer arrive before the figures are taken; with nothing pending, the indicator is
    // skipped.
    await vi.advanceTimersByTimeAsync(0)
    indicateWhilePending(takeEarlyFigures(TODAY)!)
    expect(kit.feedback.optionsOf('showLoading')).toEqual([])
  })

  it('are taken once', () => {
    signIn([], {})
    sendEarlyFigures()
    expect(takeEarlyFigures(TODAY)).not.toBeNull()
    // The first take cleared the slot, although its range matched and it was recent.
    expect(takeEarlyFigures(TODAY)).toBeNull()
  })
})
