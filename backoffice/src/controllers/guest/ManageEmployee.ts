import { posterPng } from '../../poster'
import { isReply, requireShop, text } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

export const NO_EMPLOYEE_MSG = '未找到员工'

/** Where an employee's avatar lies on the file site, relative to its base (the app prefixes the base). */
export function avatarPath(empId: string): string {
  return `static/avatar/${empId}.svg`
}

/** Site 10, /ME/ManageEmployee: the staff member's guest-facing profile and share poster. */
export function registerManageEmployee(site: SiteRouter): void {
  // the poster of the signed-in staff member, as bare Base64 PNG text
  site.get('/ME/ManageEmployee/GetEmpCartePoster', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const emp = op.bo.state.employeeRecord(found.account, found.shop.ID)
    if (!emp) return refuse(0, NO_EMPLOYEE_MSG)
    return ok(posterPng(emp.ID).toString('base64'))
  })

  // a staff member of the caller's shop, with the address of their avatar picture
  site.get('/ME/ManageEmployee/GetEmpFind', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const empId = text(op.query.empid).trim()
    const emp = empId === '' ? undefined : op.bo.state.employee(found.shop.ID, empId)
    if (!emp) return refuse(0, NO_EMPLOYEE_MSG)
    return ok({
      ...emp,
      EOShortName: found.shop.ShortName,
      showFmImg: avatarPath(emp.ID),
    })
  })
}
