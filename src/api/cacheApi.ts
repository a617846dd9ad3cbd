// Master-data operations (site 1). The cache shows its own indicator, so neither request shows one.

import { defineOperation } from './operation'

export const cacheApi = {
  /** one data set by server mode: query `mode` and `cacheKey`; the answer adds `version` for versioned sets */
  fun_getShopBaseData: defineOperation('get', {
    url: '/api/APICashierClient/GetCashierClientInitByMode',
    site: 1,
    loading: { open: false },
  }),
  /** body { ComparList, EOID }; `data` lists the changed sets as { CacheKey, Version } */
  comparCacheVersion: defineOperation('post', {
    url: '/api/APICommon/ComparCacheVersion',
    site: 1,
    loading: { open: false },
  }),
}

export default cacheApi
