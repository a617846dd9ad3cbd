import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { createFakeDevice, setDeviceAdapter, type DeviceAdapter, type Platform } from '@/platform/device'
import { offerBack } from '@/platform/navigation/backTakers'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import { pinia, resetStoreForTests, useCommonStore } from '@/store'
import DateRange from './date-range.vue'
import type { DateRangeModel } from './rangeKinds'

let previousDevice: DeviceAdapter
let previousStorage: StorageAdapter

function setup(platform: Platform = 'android') {
  previousDevice = setDeviceAdapter(createFakeDevice({ platform }))
}

beforeEach(() => {
  vi.useFakeTimers()
  // Sunday 15 March 2026
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30))
  previousStorage = setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  setup()
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  setDeviceAdapter(previousDevice)
  setStorageAdapter(previousStorage)
  vi.useRealTimers()
})

const common = () => useCommonStore(pinia)

/** A screen that owns its range and binds it to the bar, recording what the bar sends. */
async function mountScreen(start: Partial<DateRangeModel> = {}, props: Record<string, unknown> = {}) {
  const range = ref<DateRangeModel>({ fromDate: '', toDate: '', rangeType: 'today', ...start })
  const updates: DateRangeModel[] = []
  const changes: DateRangeModel[] = []
  const Screen = defineComponent({
    setup: () => () =>
      h(DateRange, {
        ...props,
        modelValue: range.value,
        'onUpdate:modelValue': (v: DateRangeModel) => {
          updates.push({ ...v })
          range.value = v
        },
        onChange: (v: DateRangeModel) => changes.push(v),
      }),
  })
  wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [pinia] } })
  await nextTick()
  return { range, updates, changes, wrapper }
}

const tabs = () => wrapper!.findAll('.date-range__tab')
const tab = (label: string) => tabs().find((t) => t.text() === label)!
/** the kinds drawn as chosen; a screen reader is told the same */
const active = () => {
  const drawn = wrapper!.findAll('.date-range__tab.is-active').map((t) => t.text())
  expect(wrapper!.findAll('.date-range__tab[aria-selected="true"]').map((t) => t.text())).toEqual(drawn)
  return drawn
}

/** Taps a date field; the picker is a chunk of its own, shown once it is in. */
// the picker's chunk is compiled on its first import, which on a busy machine outlasts a waitFor
beforeAll(() => import('./date-picker').then(() => {}), 30_000)

async function openPicker(which: 'start' | 'end') {
  await wrapper!.find(`[data-picker="${which}"]`).trigger('click')
  await vi.waitFor(() => expect(wrapper!.findComponent(DatePicker).exists()).toBe(true))
  return wrapper!.findComponent(DatePicker)
}

async function pick(which: 'start' | 'end', date: string) {
  const picker = await openPicker(which)
  picker.vm.$emit('confirm', { selectedValues: date.split('-') })
  await nextTick()
}

describe('at start', () => {
  it('empty dates and no shared range: today, sent to the screen and the store, no change event', async () => {
    const { range, updates, changes } = await mountScreen()
    const today = { fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' }
    expect(updates).toEqual([today])
    expect(changes).toEqual([])
    expect(range.value).toMatchObject(today)
    expect(common().syncDate).toEqual(today)
    expect(active()).toEqual(['今天'])
  })

  it('a shared 本月 is adopted and marked', async () => {
    common().setSyncDate({ fromDate: '2026-03-01', toDate: '2026-03-15', rangeType: 'thisMonth' })
    const { range, changes } = await mountScreen()
    expect(range.value).toMatchObject({ fromDate: '2026-03-01', toDate: '2026-03-15', rangeType: 'thisMonth' })
    expect(active()).toEqual(['本月'])
    expect(changes).toEqual([])
  })

  it('a shared 今天 kept over a restart from an earlier day shows today under 今天, in the store too', async () => {
    common().setSyncDate({ fromDate: '2026-03-10', toDate: '2026-03-10', rangeType: 'today' })
    const { range } = await mountScreen()
    expect(range.value).toMatchObject({ fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' })
    expect(common().syncDate).toEqual({ fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' })
  })

  it('a shared picked range is kept as stored', async () => {
    common().setSyncDate({ fromDate: '2026-01-05', toDate: '2026-01-09', rangeType: 'custom' })
    const { range } = await mountScreen()
    expect(range.value).toMatchObject({ fromDate: '2026-01-05', toDate: '2026-01-09', rangeType: 'custom' })
    expect(wrapper!.find('[data-picker="start"]').text()).toBe('2026-01-05')
  })

  it('with the sync off the store is neither read nor written', async () => {
    common().setSyncDate({ fromDate: '2026-01-05', toDate: '2026-01-09', rangeType: 'custom' })
    const { range } = await mountScreen({}, { globalSync: false })
    expect(range.value).toMatchObject({ fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' })
    expect(common().syncDate).toEqual({ fromDate: '2026-01-05', toDate: '2026-01-09', rangeType: 'custom' })
    tab('上月').trigger('click')
    expect(common().syncDate).toEqual({ fromDate: '2026-01-05', toDate: '2026-01-09', rangeType: 'custom' })
  })

  it('a complete range of the screen and nothing shared: nothing is sent', async () => {
    const { updates } = await mountScreen({ fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' })
    expect(updates).toEqual([])
    expect(common().syncDate).toBeNull()
  })
})

describe('the strip', () => {
  it('shows the default kinds in order, or the listed ones', async () => {
    await mountScreen()
    expect(tabs().map((t) => t.text())).toEqual(['昨天', '今天', '本月', '上月', '自定义'])
    wrapper!.unmount()
    await mountScreen({}, { tabbars: ['today', 'thisWeek'] })
    expect(tabs().map((t) => t.text())).toEqual(['今天', '本周'])
  })

  it('draws on the theme bar colour in the blue style unless told otherwise', async () => {
    await mountScreen()
    const bar = wrapper!.find('.date-range__bar')
    expect(bar.classes()).toContain('tabBarBlue')
    expect((bar.element as HTMLElement).getAttribute('style')).toContain('var(--navBgGrad)')
    wrapper!.unmount()
    await mountScreen({}, { className: 'tabBarGrey', bgColor: '#f5f5f5' })
    expect(wrapper!.find('.date-range__bar').classes()).toContain('tabBarGrey')
    expect((wrapper!.find('.date-range__bar').element as HTMLElement).style.background).toBe('#f5f5f5')
  })

  it('a kind tap sends the range to the screen, the store and as a change; the same kind again sends it again', async () => {
    const { range, updates, changes } = await mountScreen()
    updates.length = 0
    await tab('上月').trigger('click')
    const lastMonth = { fromDate: '2026-02-01', toDate: '2026-02-28', rangeType: 'lastMonth' }
    expect(updates).toEqual([lastMonth])
    expect(changes).toEqual([lastMonth])
    expect(range.value).toMatchObject(lastMonth)
    expect(common().syncDate).toEqual(lastMonth)
    expect(active()).toEqual(['上月'])
    await tab('上月').trigger('click')
    expect(changes).toHaveLength(2)
  })

  it('the change carries a copy: changing it leaves the screen alone', async () => {
    const { range, changes } = await mountScreen()
    await tab('昨天').trigger('click')
    changes[0].fromDate = 'x'
    expect(range.value.fromDate).toBe('2026-03-14')
  })

  it('on iOS a kind gives slash dates', async () => {
    setDeviceAdapter(createFakeDevice({ platform: 'ios' }))
    const { changes } = await mountScreen()
    await tab('上月').trigger('click')
    expect(changes[0]).toMatchObject({ fromDate: '2026/02/01', toDate: '2026/02/28' })
  })

  it('while the screen holds isRequestEnd false a tap changes nothing, not even the highlight', async () => {
    const { range, changes } = await mountScreen({}, { isRequestEnd: false })
    await tab('本月').trigger('click')
    await tab('自定义').trigger('click')
    expect(changes).toEqual([])
    expect(range.value.rangeType).toBe('today')
    expect(active()).toEqual(['今天'])
    expect(wrapper!.find('.date-range__custom').exists()).toBe(false)
  })
})

describe('the picked range', () => {
  async function openCustom() {
    const screen = await mountScreen({ fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'thisWeek' })
    screen.updates.length = 0
    await tab('自定义').trigger('click')
    return screen
  }

  it('自定义 sends nothing and shows the row with the dates so far', async () => {
    const { range, updates, changes } = await openCustom()
    expect(updates).toEqual([])
    expect(changes).toEqual([])
    expect(range.value.rangeType).toBe('custom')
    const row = wrapper!.find('.date-range__custom')
    expect(row.find('.date-range__prefix').text()).toBe('日期')
    expect(row.find('.date-range__separator').text()).toBe('~')
    expect(row.find('[data-picker="start"]').text()).toBe('2026-03-10')
    expect(row.find('[data-picker="end"]').text()).toBe('2026-03-12')
    expect(row.find('.date-range__query').text()).toBe('查询')
  })

  it('empty prefix and separator show none; a range without dates shows the placeholder', async () => {
    const { range } = await mountScreen({ fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'custom' }, { prefixText: '', rangeSeparator: '' })
    expect(wrapper!.find('.date-range__prefix').exists()).toBe(false)
    expect(wrapper!.find('.date-range__separator').exists()).toBe(false)
    range.value = { fromDate: '', toDate: '', rangeType: 'custom' }
    await nextTick()
    expect(wrapper!.findAll('.date-range__field').map((f) => f.text())).toEqual(['请选择日期', '请选择日期'])
  })

  it('the pickers go no later than today, the new day once the bar has lived past midnight', async () => {
    const day = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()]
    vi.setSystemTime(new Date(2026, 2, 31, 23, 50))
    const { range } = await mountScreen({ fromDate: '2026-03-30', toDate: '2026-03-31', rangeType: 'custom' })
    const before = await openPicker('end')
    expect(day(before.props('maxDate') as Date)).toEqual([2026, 2, 31])
    expect(document.body.textContent).toContain('请选择日期')
    before.vm.$emit('cancel')
    await nextTick()

    vi.setSystemTime(new Date(2026, 3, 1, 0, 10))
    const after = await openPicker('end')
    expect(day(after.props('maxDate') as Date)).toEqual([2026, 3, 1])
    after.vm.$emit('confirm', { selectedValues: ['2026', '04', '01'] })
    await nextTick()
    expect(range.value.toDate).toBe('2026-04-01')
  })

  it('a start later than the end snaps back; an accepted one goes into the record; 查询 sends both events', async () => {
    const { range, updates, changes } = await openCustom()
    await pick('start', '2026-03-13')
    expect(wrapper!.find('[data-picker="start"]').text()).toBe('2026-03-10')
    expect(range.value.fromDate).toBe('2026-03-10')
    await pick('start', '2026-03-12')
    expect(range.value.fromDate).toBe('2026-03-12')
    expect(updates).toEqual([])
    await wrapper!.find('.date-range__query').trigger('click')
    const picked = { fromDate: '2026-03-12', toDate: '2026-03-12', rangeType: 'custom' }
    expect(updates).toEqual([picked])
    expect(changes).toEqual([picked])
    expect(common().syncDate).toEqual(picked)
  })

  it('an end before the start snaps back; equal dates are fine', async () => {
    const { range } = await openCustom()
    await pick('end', '2026-03-09')
    expect(wrapper!.find('[data-picker="end"]').text()).toBe('2026-03-12')
    expect(range.value.toDate).toBe('2026-03-12')
    await pick('end', '2026-03-10')
    expect(range.value.toDate).toBe('2026-03-10')
  })

  it('a picker that cannot be fetched opens nothing and says so; the next tap tries again', async () => {
    vi.resetModules()
    let offline = true
    vi.doMock('./date-picker', async (importOriginal) => {
      if (offline) throw new Error('offline')
      return importOriginal()
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const { default: FreshRange } = await import('./date-range.vue')
      const feedback = await import('@/platform/feedback')
      const told = feedback.createFakeFeedback()
      feedback.setFeedbackAdapter(told)
      const range = ref<DateRangeModel>({ fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'custom' })
      wrapper = mount(() => h(FreshRange, { modelValue: range.value }), { attachTo: document.body, global: { plugins: [pinia] } })
      await wrapper.find('[data-picker="start"]').trigger('click')
      await vi.advanceTimersByTimeAsync(50)
      expect(document.querySelector('.van-picker')).toBeNull()
      expect(told.optionsOf('showToast')).toMatchObject([{ title: '加载失败,请检查网络后重试' }])
      offline = false
      await openPicker('start')
    } finally {
      vi.doUnmock('./date-picker')
    }
  })

  /**
   * A bar of a fresh module whose picker code the browser keeps failing, with the app's reload
   * recorded and the line check answering as `pageReachable` does.
   */
  async function withKeptFailure(pageReachable: () => Promise<boolean>, run: (reloadApp: Mock) => Promise<void>) {
    // the tab's mark of a reload made already, which a test before may have left
    sessionStorage.clear()
    vi.resetModules()
    const reloadApp = vi.fn()
    vi.doMock('./date-picker', () => {
      throw new Error('offline')
    })
    vi.doMock('@/platform/update', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/platform/update')>()),
      reloadApp,
      pageReachable,
    }))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const { default: FreshRange } = await import('./date-range.vue')
      const range = ref<DateRangeModel>({ fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'custom' })
      wrapper = mount(() => h(FreshRange, { modelValue: range.value }), { attachTo: document.body, global: { plugins: [pinia] } })
      // fetched ahead when 自定义 shows: that failure reloads nothing
      await vi.advanceTimersByTimeAsync(50)
      await run(reloadApp)
    } finally {
      vi.doUnmock('./date-picker')
      vi.doUnmock('@/platform/update')
    }
  }
  const tapDate = async (which: 'start' | 'end') => {
    await wrapper!.find(`[data-picker="${which}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(50)
  }

  it('a picker whose failed fetch the browser keeps: a tap with the line back loads the app afresh', async () => {
    await withKeptFailure(async () => true, async (reloadApp) => {
      await tapDate('start')
      expect(reloadApp).not.toHaveBeenCalled()
      await tapDate('start')
      expect(reloadApp).toHaveBeenCalledTimes(1)
    })
  })

  it('another tap on the dates while the line is checked still loads the app afresh once it answers', async () => {
    let lineBack!: (back: boolean) => void
    await withKeptFailure(
      () => new Promise<boolean>((resolve) => (lineBack = resolve)),
      async (reloadApp) => {
        // the first tap fails at once; the second asks whether the line is back, a third comes while it asks
        await tapDate('start')
        await tapDate('start')
        await tapDate('end')
        expect(reloadApp).not.toHaveBeenCalled()
        lineBack(true)
        await vi.advanceTimersByTimeAsync(50)
        expect(reloadApp).toHaveBeenCalledTimes(1)
      },
    )
  })

  describe('a picker whose code comes once the user has gone on opens over nothing', () => {
    async function withSlowPicker(run: (fresh: { arrive: () => Promise<void>; kit: typeof import('@/pages/shellTestKit'); Range: Component }) => Promise<void>) {
      vi.resetModules()
      let arrive!: () => void
      const arrived = new Promise<void>((resolve) => (arrive = resolve))
      let codeIn = false
      vi.doMock('./date-picker', async (importOriginal) => {
        await arrived
        const code = await importOriginal()
        codeIn = true
        return code
      })
      try {
        // fresh, as the bar is: the page it finds itself on is the navigator's of the same modules
        const kit = await import('@/pages/shellTestKit')
        const { default: Range } = await import('./date-range.vue')
        // the module is read from disk, which fake timers do not hurry
        const arriveAll = async () => {
          arrive()
          await vi.waitFor(() => expect(codeIn).toBe(true), { timeout: 5000 })
          await kit.settle()
        }
        await run({ arrive: arriveAll, kit, Range })
      } finally {
        vi.doUnmock('./date-picker')
      }
    }
    const range = { fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'custom' }
    const pickerShown = () => document.querySelector('.van-picker') !== null

    it('after a tap on another kind', async () => {
      await withSlowPicker(async ({ arrive, Range }) => {
        const { pinia: freshPinia } = await import('@/store')
        wrapper = mount(() => h(Range, { modelValue: { ...range } }), { attachTo: document.body, global: { plugins: [freshPinia] } })
        await wrapper.find('[data-picker="start"]').trigger('click')
        await wrapper.findAll('.date-range__tab').find((t) => t.text() === '本月')!.trigger('click')
        await arrive()
        expect(pickerShown()).toBe(false)
      })
    })

    it('after the page was covered by another tab', async () => {
      await withSlowPicker(async ({ arrive, kit, Range }) => {
        const Home = () => h(Range, { modelValue: { ...range } })
        const stack = await kit.mountStack({ 'pages/home/index': Home }, '/pages/home/index')
        try {
          stack.page('pages/home/index').querySelector<HTMLElement>('[data-picker="start"]')!.click()
          await stack.nav.switchTab({ url: '/pages/work/index' })
          await arrive()
          expect(stack.routes()).toEqual(['pages/work/index'])
          expect(pickerShown()).toBe(false)
          // back on the home tab a tap opens it
          await stack.nav.switchTab({ url: '/pages/home/index' })
          stack.page('pages/home/index').querySelector<HTMLElement>('[data-picker="start"]')!.click()
          await vi.waitFor(() => expect(pickerShown()).toBe(true))
        } finally {
          stack.unmount()
        }
      })
    })
  })

  it('follows a range the screen puts into its record', async () => {
    const { range } = await openCustom()
    range.value = { fromDate: '2026-01-01', toDate: '2026-01-02', rangeType: 'custom' }
    await nextTick()
    expect(wrapper!.find('[data-picker="start"]').text()).toBe('2026-01-01')
    expect(wrapper!.find('[data-picker="end"]').text()).toBe('2026-01-02')
  })
})

describe('the back gesture over the picker', () => {
  const pickerShown = () => wrapper!.findComponent(DatePicker).exists()

  it.each([
    ['a confirmed date', (p: VueWrapper) => p.vm.$emit('confirm', { selectedValues: ['2026', '03', '11'] })],
    ['取消', (p: VueWrapper) => p.vm.$emit('cancel')],
    ['a tap on the overlay', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    [
      'the screen going away',
      () => {
        wrapper!.unmount()
        wrapper = undefined
      },
    ],
  ] as const)('closes the picker, not the screen; closed by %s, the back is the screen\'s again', async (_how, close) => {
    const { range } = await mountScreen({ fromDate: '2026-03-10', toDate: '2026-03-12', rangeType: 'custom' })
    await openPicker('start')
    expect(offerBack()).toBe(true)
    await nextTick()
    expect(pickerShown()).toBe(false)
    expect(range.value).toMatchObject({ fromDate: '2026-03-10', toDate: '2026-03-12' })

    close(await openPicker('end'))
    await nextTick()
    expect(offerBack()).toBe(false)
  })
})
