import { isReply, requireAccount } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok } from '../../siteRouter'

/** Site 1, /api/APIAccount. */
export function registerAPIAccount(site: SiteRouter): void {
  // ends this sign-in only: the account's sessions on other devices stay
  site.post('/api/APIAccount/SignOut', (op) => {
    const found = requireAccount(op)
    if (isReply(found)) return found
    op.bo.tokens.revokeSession(found.session.sessionId)
    return ok(null)
  })
}
