import { hashPassword, verifyPassword } from '../../passwords'
import { bodyRecord, isReply, requireAccount, text } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

export const WRONG_OLD_PASSWORD_MSG = '原密码错误'

/** Site 1, /api/APIManageSystem. */
export function registerAPIManageSystem(site: SiteRouter): void {
  site.post('/api/APIManageSystem/UpdateUserPwd', (op) => {
    const found = requireAccount(op)
    if (isReply(found)) return found
    const { userId, vlidPwd, newPwd } = bodyRecord(op.body)
    // only one's own password, whatever id the body names
    if (text(userId) !== found.account.ID) return refuse(0, '只能修改自己的密码')
    if (typeof vlidPwd !== 'string' || !verifyPassword(vlidPwd, found.account.PasswordHash)) return refuse(0, WRONG_OLD_PASSWORD_MSG)
    if (typeof newPwd !== 'string' || newPwd === '') return refuse(0, '新密码不能为空')
    found.account.PasswordHash = hashPassword(newPwd)
    return ok(null, '修改成功')
  })
}
