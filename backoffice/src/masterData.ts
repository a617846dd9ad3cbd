// The master-data sets the app caches, by the server's mode number, as GetCashierClientInitByMode
// answers them. Sets with a cache key are versioned per shop; the app compares versions later.
import type { BackOffice } from './context'
import type { ShopData, ShopRecord } from './records'

export interface MasterDataContext {
  bo: BackOffice
  shop: ShopRecord
  data: ShopData
}

export interface MasterDataSet {
  apiMode: number
  /** the server's name of the set; empty for the sets that carry no version */
  cacheKey: string
  build(ctx: MasterDataContext): unknown
}

/** Identifiers per pool answer; the app refills below 20. */
export const GUID_POOL_SIZE = 50

export const MASTER_DATA_SETS: readonly MasterDataSet[] = [
  { apiMode: 1005, cacheKey: 'ShopSystemParameter', build: ({ data }) => data.SystemParameters },
  { apiMode: 2001, cacheKey: 'SPItem', build: ({ data }) => data.Catalogue },
  { apiMode: 1003, cacheKey: 'ShopUVEmployee', build: ({ data, shop }) => employeeGroups(data, shop.ID) },
  { apiMode: 1004, cacheKey: 'ShopJob', build: ({ data }) => data.Jobs },
  { apiMode: 1007, cacheKey: '', build: ({ data }) => data.SmsTemplates },
  { apiMode: 1008, cacheKey: '', build: ({ bo }) => bo.guids.take(GUID_POOL_SIZE) },
  { apiMode: 2002, cacheKey: 'CardCategoryList', build: ({ data }) => ({ CardCategories: data.CardCategories }) },
  { apiMode: 2007, cacheKey: 'MemberPackageList', build: ({ data }) => data.Packages },
  { apiMode: 2008, cacheKey: 'ServicePriceList', build: ({ data }) => data.ServicePrices },
  { apiMode: 2011, cacheKey: 'ProductPriceList', build: ({ data }) => data.ProductPrices },
  { apiMode: 2003, cacheKey: 'CardCategoryServiceDiscount', build: ({ data }) => ({ CardModeServiceDiscount: data.CardServiceDiscounts }) },
  { apiMode: 2012, cacheKey: 'CardCategoryProductDiscount', build: ({ data }) => data.CardProductDiscounts },
  { apiMode: 2006, cacheKey: '', build: ({ data }) => data.PaymentModes },
  { apiMode: 2013, cacheKey: 'RoomServiceCommission', build: ({ data }) => data.RoomServiceCommissions },
  { apiMode: 2014, cacheKey: 'RoomProductCommission', build: ({ data }) => data.RoomProductCommissions },
  { apiMode: 2005, cacheKey: 'ShopThirdPartyPayment', build: ({ data }) => data.PaymentList },
  { apiMode: 2009, cacheKey: 'WarehouseList', build: ({ data }) => data.Warehouses },
  { apiMode: 2010, cacheKey: '', build: ({ data }) => data.ReceiveModes },
  { apiMode: 2015, cacheKey: 'ServiceUseProductList', build: ({ data }) => data.ServiceUseProducts },
  { apiMode: 2004, cacheKey: 'CustomerSource', build: ({ data }) => data.CustomerSources },
]

export const VERSIONED_CACHE_KEYS: readonly string[] = MASTER_DATA_SETS.map((s) => s.cacheKey).filter((k) => k !== '')

export function masterDataSet(apiMode: number): MasterDataSet | undefined {
  return MASTER_DATA_SETS.find((s) => s.apiMode === apiMode)
}

/** The shop's employees grouped by job, in the order of the job list; jobs without staff left out. */
function employeeGroups(data: ShopData, shopId: string) {
  return data.Jobs.map((job) => {
    const Emplist = data.Employees.filter((e) => e.JobID === job.ID)
    return { JobID: job.ID, JobName: job.JobName, DeptName: Emplist[0]?.DeptName ?? '', eoId: shopId, Emplist }
  }).filter((group) => group.Emplist.length > 0)
}
