import { VERSIONED_CACHE_KEYS } from '../../masterData'
import { bodyRecord, isReply, requireShop } from '../../session'
import { serverTimeText } from '../../time'
import type { SiteRouter } from '../../siteRouter'
import { ok } from '../../siteRouter'

/** Site 1, /api/APICommon. */
export function registerAPICommon(site: SiteRouter): void {
  // a signed-in round trip before any real operation exists
  site.get('/api/APICommon/Ping', ({ bo }) => ok({ serverTime: serverTimeText(bo.now()) }))

  // The sets among those sent whose version differs from the shop's current one. The session's
  // shop decides, not the body's EOID: a shared account's user record may name the shop it
  // signed in with before choosing another.
  site.post('/api/APICommon/ComparCacheVersion', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const list = bodyRecord(op.body).ComparList
    const changed: { CacheKey: string; Version: number }[] = []
    for (const item of Array.isArray(list) ? list : []) {
      const { cacheKey, version } = bodyRecord(item)
      if (typeof cacheKey !== 'string' || !VERSIONED_CACHE_KEYS.includes(cacheKey)) continue
      if (changed.some((c) => c.CacheKey === cacheKey)) continue
      const current = op.bo.state.cacheVersion(found.shop.ID, cacheKey)
      // the app may hold the version as a number or as text
      if (String(version) !== String(current)) changed.push({ CacheKey: cacheKey, Version: current })
    }
    return ok(changed)
  })
}
