// getHostURL over the real account store, written the way sign-in writes it.
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'
import { siteHosts } from './hosts'
import { getHostURL } from './request'

beforeEach(() => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
})

describe('host override from the sign-in result', () => {
  it('a later sign-in whose HostConfig has only Host moves site 1 and puts 4, 8 and 9 back', () => {
    const account = useAccountStore(pinia)
    account.setHostConfig({ Host: 'https://a', ReportHost: 'https://r', ExtendHost: 'https://e', MqHost: 'https://m' })
    expect([1, 4, 8, 9].map((site) => getHostURL({ site }))).toEqual(['https://a', 'https://r', 'https://e', 'https://m'])
    account.setHostConfig({ Host: 'https://b', ReportHost: '', ExtendHost: null })
    expect([1, 4, 8, 9].map((site) => getHostURL({ site }))).toEqual(['https://b', siteHosts.report, siteHosts.extend, siteHosts.mq])
  })
})
