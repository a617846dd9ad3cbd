// The home tab's first figures, asked for while the app starts, before the tab's own code has run:
// the tab is the first screen, and taking the answers over as it is drawn lets its first frame
// show them instead of waiting a round trip after it.

import { homeApi } from '@/api/homeApi'
import { dateTypeOf } from '@/bll/homeFigures'
import { havEoAuth } from '@/bll/permission'
import { startRange, type DateRangeModel } from '@/components/date-range/rangeKinds'
import { getPlatform } from '@/platform/device'
import { getters } from '@/store'

export interface AnswerHandlers {
  success: (res: any) => void
  fail: (err: any) => void
}

/** A request sent already: its outcome goes to whoever settles it, now or when it comes. */
export interface SentRequest {
  settle(handlers: AnswerHandlers): void
}

type Outcome = { ok: true; value: unknown } | { ok: false; value: unknown }

export function sentRequest(send: (handlers: AnswerHandlers) => void): SentRequest {
  let outcome: Outcome | null = null
  let waiting: AnswerHandlers | null = null
  const deliver = (to: AnswerHandlers, o: Outcome) => (o.ok ? to.success(o.value) : to.fail(o.value))
  const arrive = (o: Outcome) => {
    if (outcome) return
    outcome = o
    if (waiting) deliver(waiting, o)
  }
  send({ success: (value) => arrive({ ok: true, value }), fail: (value) => arrive({ ok: false, value }) })
  return {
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

/** An early answer older than this is not shown: the tab asks again. */
export const EARLY_FIGURES_MAX_AGE_MS = 10_000

let early: EarlyFigures | null = null

/** Sends the home tab's first two requests, for the range its bar is going to start with. */
export function sendEarlyFigures(now = Date.now()): void {
  const range = homeStartRange(emptyHomeRange())
  const dates = { sdate: range.fromDate, edate: range.toDate }
  early = {
    rangeKey: rangeKey(range),
    sentAt: now,
    performance: sentRequest((h) => homeApi.getEmployeePerformance({ data: { ...dates, dateType: dateTypeOf(range.rangeType) }, ...h })),
    clock: havEoAuth('EOARoom') ? sentRequest((h) => homeApi.getEmpClockStatistic({ data: dates, ...h })) : null,
  }
}

/** The early requests, once, if they were for this range and are recent; otherwise none. */
export function takeEarlyFigures(range: DateRangeModel, now = Date.now()): EarlyFigures | null {
  const taken = early
  early = null
  if (!taken || taken.rangeKey !== rangeKey(range) || now - taken.sentAt > EARLY_FIGURES_MAX_AGE_MS) return null
  return taken
}
