// The home tab's figures: the range they are for, loading them, and following the range that the
// other screens' date-range bars share.

import { computed, ref, watch } from 'vue'
import { homeApi, type EmpClockStatistic, type EmployeePerformance } from '@/api/homeApi'
import { havCmd } from '@/bll/permission'
import { LOAD_REFUSED, refusedQuietly } from '@/config/request'
import { isCodeOne, messageOf } from '@/config/envelope'
import { showToast } from '@/platform/feedback'
import {
  clockQuery,
  compareTxtOf,
  dateTypeOf,
  emptyTotalData,
  figuresOf,
  homeRightsOf,
  performanceQuery,
  toRoomStat,
  toTotalData,
} from '@/bll/homeFigures'
import type { DateRangeModel } from '@/components/date-range/rangeKinds'
import { useGlobal } from '@/composables/useGlobal'
import { getters } from '@/store'
import {
  emptyHomeRange,
  homeStartRange,
  indicateWhilePending,
  rangeKey,
  takeEarlyFigures,
  type AnswerHandlers,
  type EarlyFigures,
  type SentRequest,
} from './earlyFigures'
import type { Status } from '@/types/common'

/**
 * One kind of request whose answers may overlap: only the answer to the request sent last is
 * taken, so a slow answer to an earlier range can never replace the figures of a later one.
 */
function latestOnly() {
  let sent = 0
  return {
    next: () => ++sent,
    /** no answer sent for so far is taken */
    dropAll: () => void ++sent,
    isLatest: (ticket: number) => ticket === sent,
  }
}

/**
 * Whose figures these are: the user and the shop they are asked for in. The shop chosen too: a
 * shared account's choice may keep the user record of the shop typed in.
 */
function ownerKey(): string {
  const user = getters.userInfo
  return user ? `${user.ID}|${user.EOID}|${getters.shopInfo?.ID ?? ''}` : ''
}

export function useHomeFigures() {
  const { syncDate, roomAuth } = useGlobal()

  const dateRange = ref<DateRangeModel>(emptyHomeRange())
  const totalData = ref<EmployeePerformance>(emptyTotalData())
  const roomStat = ref<EmpClockStatistic>(toRoomStat(null))
  const syncDateChange = ref(false)
  const loadState = ref<Status>('idle')
  /**
   * Whether the server's figures are in: 'loading' until the first answer, then 'done' for good;
   * 'error' while no answer has been taken yet, until a later load brings one.
   */
  const figuresState = ref<Status>('idle')

  const dateType = computed(() => dateTypeOf(dateRange.value.rangeType))
  const compareTxt = computed(() => compareTxtOf(dateType.value))
  const rights = computed(() => homeRightsOf(havCmd))

  const performance = latestOnly()
  const clock = latestOnly()

  /** the range of the last load, as "from|to|kind" */
  let sentRange = ''
  /**
   * What each card's figures were asked for (the request's terms; nothing before their first
   * answer): the dates, and for the performance the kind of range, which its trend is counted
   * against. Dates picked and not yet queried, or a load for a new range not answered (out,
   * refused, timed out), leave figures of another range on the card: they show as such, so that
   * they pass for nothing else.
   */
  const performanceFor = ref<ReturnType<typeof performanceQuery> | null>(null)
  const clockFor = ref<ReturnType<typeof clockQuery> | null>(null)
  const otherDates = (asked: { sdate: string; edate: string }, now: { sdate: string; edate: string }) =>
    asked.sdate !== now.sdate || asked.edate !== now.edate
  /**
   * A first load that brought nothing (failed, refused, not taken) leaves the empty figures: zeros,
   * which must not pass for a day without business either.
   */
  const performanceTried = ref(false)
  const clockTried = ref(false)
  const performanceStale = computed(() => {
    const asked = performanceFor.value
    if (!asked) return performanceTried.value
    const now = performanceQuery(dateRange.value)
    // a bar without a trend line (自定义) shows the same dates' sums whatever kind they were asked as
    return otherDates(asked, now) || (compareTxt.value !== '' && asked.dateType !== now.dateType)
  })
  const clockStale = computed(() => (clockFor.value ? otherDates(clockFor.value, clockQuery(dateRange.value)) : clockTried.value))
  /** the user and shop the figures shown are of */
  let shownFor = ownerKey()

  /**
   * After a sign-in as someone else the tab comes back with the figures of the one before: they
   * go, so that they never show for the new user while theirs are on the way, or if they fail.
   */
  function forSignedInUser() {
    const owner = ownerKey()
    if (owner === shownFor) return
    shownFor = owner
    performance.dropAll()
    clock.dropAll()
    totalData.value = emptyTotalData()
    roomStat.value = toRoomStat(null)
    performanceFor.value = null
    clockFor.value = null
    performanceTried.value = false
    clockTried.value = false
    loadState.value = 'idle'
    figuresState.value = 'idle'
  }

  /**
   * An answer the figures are not taken from (code 0, or no data): they stay, and the tab says so,
   * with the server's reason when it gives one. Unsaid, the figures of the range before would pass
   * for those of the range now chosen.
   */
  function tellNotTaken(res: unknown) {
    const reason = isCodeOne(res) ? '' : messageOf(res)
    showToast(reason ? { title: reason, icon: 'none', duration: 3000 } : { title: LOAD_REFUSED, icon: 'none', duration: 2000 })
  }

  /** `early`: the same request sent already at the app's start, whose answer is taken over */
  function loadPerformance(range: DateRangeModel, early?: SentRequest) {
    const ticket = performance.next()
    // taken now: the bar writes dates picked later into the same record
    const askedFor = performanceQuery(range)
    loadState.value = 'loading'
    if (figuresState.value === 'idle') figuresState.value = 'loading'
    const handlers: AnswerHandlers = {
      wanted: () => performance.isLatest(ticket),
      success: (res) => {
        if (!performance.isLatest(ticket)) return
        performanceTried.value = true
        const data = figuresOf(res)
        if (data) {
          totalData.value = toTotalData(data)
          performanceFor.value = askedFor
        } else tellNotTaken(res)
        loadState.value = 'done'
        figuresState.value = 'done'
      },
      fail: (failure) => {
        // the figures stay; the request layer has toasted why, except for an answer it refused quietly
        if (!performance.isLatest(ticket)) return
        performanceTried.value = true
        if (refusedQuietly(failure)) showToast({ title: LOAD_REFUSED, icon: 'none', duration: 2000 })
        loadState.value = 'error'
        if (figuresState.value !== 'done') figuresState.value = 'error'
      },
    }
    if (early) early.settle(handlers)
    else homeApi.getEmployeePerformance({ data: performanceQuery(range), ...handlers })
  }

  function loadClock(range: DateRangeModel, early?: SentRequest | null) {
    const ticket = clock.next()
    const askedFor = clockQuery(range)
    const handlers: AnswerHandlers = {
      wanted: () => clock.isLatest(ticket),
      success: (res) => {
        if (!clock.isLatest(ticket)) return
        clockTried.value = true
        const data = figuresOf(res)
        if (data) {
          roomStat.value = toRoomStat(data)
          clockFor.value = askedFor
        } else tellNotTaken(res)
      },
      fail: (failure) => {
        // the counts stay, as the figures do, and say so when the request layer has not
        if (!clock.isLatest(ticket)) return
        clockTried.value = true
        if (refusedQuietly(failure)) showToast({ title: LOAD_REFUSED, icon: 'none', duration: 2000 })
      },
    }
    if (early) early.settle(handlers)
    else homeApi.getEmpClockStatistic({ data: clockQuery(range), ...handlers })
  }

  /** Both requests together; the clock counts only in shops with rooms. */
  function load(range: DateRangeModel, early?: EarlyFigures | null) {
    forSignedInUser()
    sentRange = rangeKey(range)
    loadPerformance(range, early?.performance)
    if (roomAuth.value) loadClock(range, early?.clock)
  }

  const refreash = () => load(dateRange.value)

  function dateRangeChange() {
    refreash()
    syncDateChange.value = false
  }

  /**
   * The first load, before the page is drawn: for the range the date-range bar is about to start
   * with. The answers of the app's start are taken over when they were for that range, so that
   * the page's first frame can show them.
   */
  function start() {
    const range = homeStartRange(dateRange.value)
    const early = takeEarlyFigures(range)
    if (early) indicateWhilePending(early)
    load(range, early)
  }

  /**
   * Once the bar has put its range in: loads again only if that is not the range sent by
   * `start` (the bar publishing the same range it was given is no change).
   */
  function started() {
    if (rangeKey(dateRange.value) !== sentRange) dateRangeChange()
    else syncDateChange.value = false
  }

  // A range published by any bar with the sync on (this page's included) becomes this page's
  // range at once; the figures follow on the next show, or at once through this bar's change.
  // Synchronous, so this bar's own change event, which comes right after, clears the mark.
  watch(
    syncDate,
    (shared) => {
      if (!shared) return
      dateRange.value = { ...dateRange.value, rangeType: shared.rangeType, fromDate: shared.fromDate, toDate: shared.toDate }
      syncDateChange.value = true
    },
    { flush: 'sync' },
  )

  return {
    dateRange,
    totalData,
    roomStat,
    syncDateChange,
    loadState,
    figuresState,
    performanceStale,
    clockStale,
    dateType,
    compareTxt,
    rights,
    roomAuth,
    refreash,
    dateRangeChange,
    start,
    started,
    forSignedInUser,
  }
}
