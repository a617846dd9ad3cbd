// The home tab's first figures, asked for while the app starts, before the tab's own code has run:
// the tab is the first screen, and taking the answers over as it is drawn lets its first frame
// show them instead of waiting a round trip after it. They go without the loading indicator: the
// app waits a moment for them before its first frame, and the tab shows the indicator only if it
// has to wait for them still.

import { homeApi } from '@/api/homeApi'
import { hideLoadingLater, requestDefaults } from '@/config/request'
import { showLoading } from '@/platform/feedback'
import { clockQuery, performanceQuery } from '@/bll/homeFigures'
import { ROOM_FEATURE, havEoAuth } from '@/bll/permission'
import { startRange, type DateRangeModel } from '@/components/date-range/rangeKinds'
import { getPlatform } from '@/platform/device'
import { getters } from '@/store'

export interface AnswerHandlers {
  success: (res: any) => void
  fail: (err: any) => void
  /** whether the answer is still waited for (the request layer toasts the failures of those only) */
  wanted?: () => boolean
}

/** A request sent already: its outcome goes to whoever settles it, now or when it comes. */
export interface SentRequest {
  settle(handlers: AnswerHandlers): void
  /** whether its outcome is in */
  isSettled(): boolean
  /** resolves once its outcome is in, whatever it is */
  readonly settled: Promise<void>
}

type Outcome = { ok: true; value: unknown } | { ok: false; value: unknown }

export function sentRequest(send: (handlers: AnswerHandlers) => void): SentRequest {
  let outcome: Outcome | null = null
  let waiting: AnswerHandlers | null = null
  let markSettled!: () => void
  const settled = new Promise<void>((resolve) => (markSettled = resolve))
  const deliver = (to: AnswerHandlers, o: Outcome) => (o.ok ? to.success(o.value) : to.fail(o.value))
  const arrive = (o: Outcome) => {
    if (outcome) return
    outcome = o
    markSettled()
    if (waiting) deliver(waiting, o)
  }
  // until the tab takes the request over, it is waited for
  const wanted = () => waiting?.wanted?.() ?? true
  send({ success: (value) => arrive({ ok: true, value }), fail: (value) => arrive({ ok: false, value }), wanted })
  return {
    settled,
    isSettled: () => outcome !== null,
    settle(handlers) {
      if (outcome) deliver(handlers, outcome)
      else waiting = handlers
    },
  }
}

/** The range the home tab's date-range bar starts with: the shared one, else today. */
export function homeStartRange(model: DateRangeModel): DateRangeModel {
  return startRange({ model, shared: getters.syncDate, globalSync: true, platform: getPlatform() }).range
}

export const emptyHomeRange = (): DateRangeModel => ({ fromDate: '', toDate: '', rangeType: 'today' })

export const rangeKey = (range: DateRangeModel) => `${range.fromDate}|${range.toDate}|${range.rangeType}`

export interface EarlyFigures {
  rangeKey: string
  sentAt: number
  performance: SentRequest
  /** only in shops with rooms */
  clock: SentRequest | null
}

/** How long the app's first frame waits for the early answers (they take far less on a good line). */
export const FIRST_FRAME_FIGURES_WAIT_MS = 150

/** An early answer older than this is not shown: the tab asks again. */
export const EARLY_FIGURES_MAX_AGE_MS = 10_000

let early: EarlyFigures | null = null

/** Sends the home tab's first two requests, for the range its bar is going to start with. */
export function sendEarlyFigures(now = Date.now()): void {
  const range = homeStartRange(emptyHomeRange())
  early = {
    rangeKey: rangeKey(range),
    sentAt: now,
    performance: sentRequest((h) => homeApi.getEmployeePerformance({ data: performanceQuery(range), loading: { open: false }, ...h })),
    clock: havEoAuth(ROOM_FEATURE) ? sentRequest((h) => homeApi.getEmpClockStatistic({ data: clockQuery(range), loading: { open: false }, ...h })) : null,
  }
}

/** The early requests, once, if they were for this range and are recent; otherwise none. */
export function takeEarlyFigures(range: DateRangeModel, now = Date.now()): EarlyFigures | null {
  const taken = early
  early = null
  if (!taken) return null
  if (taken.rangeKey !== rangeKey(range) || now - taken.sentAt > EARLY_FIGURES_MAX_AGE_MS) {
    // passed over: the tab asks again, so their failures are no one's to hear
    for (const r of requestsOf(taken)) r.settle({ success: () => {}, fail: () => {}, wanted: () => false })
    return null
  }
  return taken
}

function requestsOf(figures: EarlyFigures): SentRequest[] {
  return figures.clock ? [figures.performance, figures.clock] : [figures.performance]
}

/** Resolves once the early answers are in or `waitMs` has passed; at once when none were sent. */
export function earlyFiguresIn(waitMs: number): Promise<void> {
  if (!early) return Promise.resolve()
  const answers = Promise.all(requestsOf(early).map((r) => r.settled)).then(() => {})
  return Promise.race([answers, new Promise<void>((resolve) => setTimeout(resolve, waitMs))])
}

/** The loading indicator the early requests went without, while a screen waits for them. */
export function indicateWhilePending(figures: EarlyFigures): void {
  const pending = requestsOf(figures).filter((r) => !r.isSettled())
  if (!pending.length) return
  const { title, mask } = requestDefaults.loading
  showLoading({ title, mask })
  void Promise.all(pending.map((r) => r.settled)).then(() => hideLoadingLater())
}
