import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import type { HostConfig } from '@/types/session'
import { createStorePinia } from '../pinia'
import { useAccountStore } from './account'

let previous: StorageAdapter
beforeEach(() => {
  previous = setStorageAdapter(createFakeStorage())
})
afterEach(() => {
  setStorageAdapter(previous)
})

describe('account defaults', () => {
  it('holds no session at first', () => {
    const store = useAccountStore(createStorePinia())
    expect(store.$state).toEqual({
      userInfo: null,
      shopInfo: null,
      pos: null,
      empInfo: null,
      isShareEmp: false,
      eoAuth: {},
      powerActions: [],
      hostConfig: {},
      chkPrivacy: false,
      loginInfo: null,
      fastCmds: null,
    })
  })
})

describe('setHostConfig', () => {
  const earlier = { Host: 'https://old.example.com', ReportHost: 'https://old-report.example.com' }

  it.each<[string, HostConfig, Record<string, string>]>([
    ['only Host set', { Host: 'https://a.example.com', ReportHost: '', MqHost: null, ExtendHost: undefined }, { base: 'https://a.example.com' }],
    [
      'all four set',
      { Host: 'h1', ReportHost: 'h4', MqHost: 'h9', ExtendHost: 'h8' },
      { base: 'h1', report: 'h4', mq: 'h9', extend: 'h8' },
    ],
    ['all empty', { Host: '', ReportHost: '', MqHost: '', ExtendHost: '' }, {}],
    ['an empty record', {}, {}],
    ['extra server fields', { ExtendHost: 'h8', Other: 'x' }, { extend: 'h8' }],
  ])('with %s replaces the whole override', (_label, config, expected) => {
    const store = useAccountStore(createStorePinia())
    store.setHostConfig(earlier)
    store.setHostConfig(config)
    expect(store.hostConfig).toEqual(expected)
  })

  it.each([undefined, null])('given %s keeps the earlier override', (nothing) => {
    const store = useAccountStore(createStorePinia())
    store.setHostConfig(earlier)
    store.setHostConfig(nothing)
    expect(store.hostConfig).toEqual({ base: earlier.Host, report: earlier.ReportHost })
  })
})

describe('the other account mutations store their argument unchanged', () => {
  const user = { ID: 'u1', EOID: 's1', EmpID: 'e1', UserName: 'zhang', EmpName: '张三', Extra: { a: 1 } }
  it.each([
    ['setUserInfo', 'userInfo', user],
    ['setShopInfo', 'shopInfo', { ID: 's1', Name: '朗悦', ShortName: '朗悦' }],
    ['setPos', 'pos', { ID: 'p1', Name: '前台' }],
    ['setEmpInfo', 'empInfo', { ID: 'e1', EOID: 's1', EmpCode: '01', EmpName: '张三', JobID: 'j1', JobName: '技师' }],
    ['setIsShareEmp', 'isShareEmp', true],
    ['setEOAuth', 'eoAuth', { EOARoom: true }],
    ['setPowerActions', 'powerActions', [{ ID: 497 }, { ID: 515 }]],
    ['setChkPrivacy', 'chkPrivacy', true],
    ['setLoginInfo', 'loginInfo', { reg: '0012', userName: '', rememberPsw: false }],
    ['setFastCmds', 'fastCmds', []],
    ['setFastCmds', 'fastCmds', null],
    ['setUserInfo', 'userInfo', null],
  ] as const)('%s -> %s', (mutation, field, value) => {
    const store = useAccountStore(createStorePinia()) as unknown as Record<string, any>
    store[mutation](value)
    expect(store[field]).toEqual(value)
  })
})
