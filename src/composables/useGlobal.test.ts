/*
 * Tests going back to a named screen and the reactive values a component gets from useGlobal. The
 * setup before each test installs fake storage, a fake device and a new navigator, so the code
 * under test works on the same `nav` that the assertions read. The back tests build a stack, call
 * customBackTo, wait until the navigator is idle and compare the routes left. The member tests
 * mount a small component, change the store or the tokens, then read the returned refs, the
 * rendered markup or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createFakeDevice, setDeviceAdapter, type DeviceAdapter } from '@/platform/device'
import { createNavigator, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { pinia, resetStoreForTests, useAccountStore, useCommonStore } from '@/store'
import { blueTheme, themes, type Theme } from '@/config/themes'
import { customBackTo, useGlobal } from './useGlobal'

/**
 * Replaced before each test, and again by the test that needs a slow screen. `routesOnStack` and
 * `stack` read it when called, so they follow the replacement.
 */
let nav: Navigator
let previousDevice: DeviceAdapter
beforeEach(() => {
  // Tokens live in storage, so a new fake one keeps the sign-in of one test out of the next.
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  nav = createNavigator({ routes, resolveComponent: () => async () => ({ render: () => null }) })
  setNavigator(nav)
  previousDevice = setDeviceAdapter(createFakeDevice({ platform: 'android', windowWidth: 412 }))
})
afterEach(() => {
  setNavigator(null)
  setDeviceAdapter(previousDevice)
})

const routesOnStack = () => nav.getCurrentPages().map((p) => p.route)

/**
 * Relaunches to the first url and pushes the rest one at a time, each awaited so their order is
 * fixed. Urls carry a leading slash and routes do not, hence the slice. Checking here makes a
 * badly built stack fail before the behaviour under test is blamed.
 */
async function stack(...urls: string[]) {
  await nav.reLaunch({ url: urls[0] })
  for (const url of urls.slice(1)) await nav.navigateTo({ url })
  expect(routesOnStack()).toEqual(urls.map((u) => u.slice(1)))
}

describe('customBackTo', () => {
  it.each([
    ['a route two screens below the top goes back by 2', 'pages/clock/index', ['pages/clock/index']],
    ['the first screen of that route is taken', 'pages/common/pickItem', ['pages/clock/index', 'pages/common/pickItem']],
    ['the top itself goes back by none', 'pages/common/pickEmp', ['pages/clock/index', 'pages/common/pickItem', 'pages/common/pickEmp']],
    ['a route not on the stack unwinds to the first screen', 'subCore/cashier/index', ['pages/clock/index']],
    ['no route at all unwinds likewise', '', ['pages/clock/index']],
    ['a route written with its leading slash is the same route', '/pages/common/pickItem', ['pages/clock/index', 'pages/common/pickItem']],
  ])('%s', async (_, route, expected) => {
    await stack('/pages/clock/index', '/pages/common/pickItem', '/pages/common/pickEmp')
    // Returns the stack as it stands at the moment of the call, so the recorded result shows
    // whether the callback ran before or after the screens were closed.
    const callback = vi.fn(() => routesOnStack())
    await customBackTo(route, callback)
    await nav.idle()
    expect(routesOnStack()).toEqual(expected)
    expect(callback).toHaveBeenCalledOnce()
    // the callback runs once the stack stands there
    expect(callback.mock.results[0].value).toEqual(expected)
  })

  // The `void` leaves the navigation unawaited, so it is still under way when customBackTo is
  // called. With the opening, the stack grows from three screens to four and `pickItem` is two
  // back; one step, counted too early, would stop at `pickEmp`. With the earlier back, `pickItem`
  // is already on top and one more step would wrongly close it.
  it.each([
    ['an opening still on its way', async () => void nav.navigateTo({ url: '/subCore/cashier/index' })],
    ['a back asked just before', async () => void nav.navigateBack()],
  ])('is counted when the back runs, after %s', async (_, before) => {
    // the cashier's screen comes only once the test lets it
    let arrive!: () => void
    // A promise runs its executor at once, so `arrive` is assigned before anything can call it.
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    nav = createNavigator({
      routes,
      resolveComponent: (route) => async () => {
        // Only the cashier's component is held back; the other screens load at once, or building
        // the stack would hang.
        if (route === 'subCore/cashier/index') await arrived
        return { render: () => null }
      },
    })
    setNavigator(nav)
    await stack('/pages/clock/index', '/pages/common/pickItem', '/pages/common/pickEmp')
    await before()
    const callback = vi.fn(() => routesOnStack())
    // Not awaited yet: in the opening case the back waits for the cashier's screen, which
    // `arrive()` releases only on the next line.
    const back = customBackTo('pages/common/pickItem', callback)
    arrive()
    await back
    await nav.idle()
    expect(routesOnStack()).toEqual(['pages/clock/index', 'pages/common/pickItem'])
    expect(callback.mock.results[0].value).toEqual(['pages/clock/index', 'pages/common/pickItem'])
  })

  // `pickItem` stands at positions 1 and 3 of the stack. A search from the top would find the
  // screen already shown and close nothing.
  it('goes to the first screen of a route that is on the stack twice', async () => {
    await stack('/pages/clock/index', '/pages/common/pickItem', '/pages/common/pickEmp', '/pages/common/pickItem')
    await customBackTo('pages/common/pickItem')
    await nav.idle()
    expect(routesOnStack()).toEqual(['pages/clock/index', 'pages/common/pickItem'])
  })

  it('no callback is fine', async () => {
    await stack('/pages/clock/index', '/pages/common/pickItem')
    await customBackTo('pages/clock/index')
    await nav.idle()
    expect(routesOnStack()).toEqual(['pages/clock/index'])
  })

  // With one screen and an unknown route there is nothing to unwind to. customBackTo hands the
  // callback over only through `success`, so a failed back skips it, yet the returned promise must
  // still not reject or the await would fail the test.
  it('does not call back when going back failed (a lone first screen, route not on the stack)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await stack('/pages/home/index')
    const callback = vi.fn()
    await customBackTo('pages/room/roomDetails', callback)
    await nav.idle()
    expect(callback).not.toHaveBeenCalled()
    expect(routesOnStack()).toEqual(['pages/home/index'])
  })
})

describe('global members', () => {
  // Calls useGlobal inside a real setup and passes the members out. Setup runs synchronously
  // during mount, so `members` is filled when this returns. The component gets the same pinia the
  // tests write to; `b` shows the sign-in state and `i` the room feature.
  function host() {
    let members!: ReturnType<typeof useGlobal>
    const wrapper = mount(
      defineComponent({
        setup() {
          members = useGlobal()
          return () => h('div', { style: members.styleProps.value }, [
            h('b', members.isLogin.value ? 'in' : 'out'),
            h('i', members.roomAuth.value ? 'room' : 'noroom'),
          ])
        },
      }),
      { global: { plugins: [pinia] } },
    )
    return { wrapper, members }
  }

  it('styleProps of a theme with only id, name and primaryColor holds the one variable', () => {
    const { members } = host()
    // The cast lets an incomplete theme through the type check. Exact equality below proves that
    // `id` and `name` produce no variables of their own.
    useCommonStore(pinia).setTheme({ id: 'x', name: '测试', primaryColor: '#123456' } as unknown as Theme)
    expect(members.styleProps.value).toBe('--primaryColor:#123456')
  })

  it('follows the store: theme, synced dates and shop features', async () => {
    const { wrapper, members } = host()
    const primary = () => (wrapper.element as HTMLElement).style.getPropertyValue('--primaryColor')
    expect(members.appTheme.value.id).toBe('bule')
    expect(primary()).toBe(blueTheme.primaryColor)
    expect(wrapper.find('i').text()).toBe('noroom')
    useCommonStore(pinia).setTheme(themes[2])
    useAccountStore(pinia).setEOAuth({ EOARoom: true, EomemberTrend: false })
    useCommonStore(pinia).setSyncDate({ rangeType: '1', fromDate: '2024-01-01', toDate: '2024-01-31' })
    // The refs are current as soon as they are read, but the element's style and text change only
    // after Vue's next flush.
    await nextTick()
    expect(members.appTheme.value).toEqual({ ...themes[2] })
    expect(members.styleProps.value).toContain('--primaryColor:#7b1fa2')
    expect(primary()).toBe('#7b1fa2')
    expect(wrapper.find('i').text()).toBe('room')
    expect(members.memberTrendAuth.value).toBe(false)
    expect(members.eoAuth.value).toEqual({ EOARoom: true, EomemberTrend: false })
    expect(members.syncDate.value?.fromDate).toBe('2024-01-01')
    expect(members.syncFriendReportDate.value).toBeNull()
  })

  it('systemInfo is a copy of the device information', () => {
    const { members } = host()
    expect(members.systemInfo.value).toMatchObject({ platform: 'android', windowWidth: 412 })
    // Writes into a nested object, so a shallow copy would let the change reach the device's own
    // data; the next reader must still get 412.
    members.systemInfo.value.safeArea.width = 1
    expect(useGlobal().systemInfo.value.safeArea.width).toBe(412)
  })

  it('isLogin follows a sign-in made after the screen opened, tokens included', async () => {
    const { wrapper, members } = host()
    expect(wrapper.find('b').text()).toBe('out')
    // Setting tokens alone re-renders nothing, as they are outside the store's tracking. The three
    // account records written next are what make the template read the session again.
    tokenStore.setToken('t1', 1)
    tokenStore.setToken('t8', 8)
    tokenStore.setToken('t10', 10)
    const account = useAccountStore(pinia)
    account.setUserInfo({ ID: 'u', EOID: 's', EmpID: 'e', UserName: 'n', EmpName: 'n' })
    account.setShopInfo({ ID: 's', Name: 'n', ShortName: 'n' })
    account.setEmpInfo({ ID: 'e', EOID: 's', EmpCode: '1', EmpName: 'n', JobID: 'j', JobName: 'j' })
    await nextTick()
    expect(wrapper.find('b').text()).toBe('in')
    // No store record changes here, so no tick is awaited and the markup is not checked; the ref
    // itself reads the tokens afresh and turns false at once.
    tokenStore.removeToken(10)
    expect(members.isLogin.value).toBe(false)
  })
})
