import { bodyRecord, isReply, requireAccount, text } from '../../session'
import { ownEntry, putEntry } from '../../state'
import { serverTimeText } from '../../time'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

/** Site 8, /api/UserFastMenu: the quick menus an account saved, per platform. */
export function registerUserFastMenu(site: SiteRouter): void {
  site.get('/api/UserFastMenu/Ping', ({ bo }) => ok({ serverTime: serverTimeText(bo.now()) }))

  // null until the account saves (or saves null again): the app then shows its defaults
  site.get('/api/UserFastMenu/GetUserCmds', (op) => {
    const found = requireAccount(op)
    if (isReply(found)) return found
    const platform = text(op.query.platform)
    if (platform === '') return refuse(0, '缺少参数platform')
    const menus = ownEntry(op.bo.state.data.FastMenus, found.account.ID)
    const saved = menus && ownEntry(menus, platform)
    return ok(saved ? [...saved] : null)
  })

  site.post('/api/UserFastMenu/Save', (op) => {
    const found = requireAccount(op)
    if (isReply(found)) return found
    const { platform, cmds } = bodyRecord(op.body)
    const key = text(platform)
    if (key === '') return refuse(0, '缺少参数platform')
    if (cmds !== null && !(Array.isArray(cmds) && cmds.every((id) => typeof id === 'string'))) return refuse(0, 'cmds须为菜单标识列表或null')
    // ids are kept exactly, blanks included: they are the keys the app finds its menus by
    const menus = (op.bo.state.data.FastMenus[found.account.ID] ??= {})
    putEntry(menus, key, cmds === null ? null : [...(cmds as string[])])
    return ok(null, '保存成功')
  })
}
