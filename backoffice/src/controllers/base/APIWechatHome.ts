import { MAX_RANGE_DAYS, parseDay } from '../../dayRange'
import type { DayRange } from '../../dayRange'
import { empClockStatistic, employeePerformance } from '../../homeFigures'
import { isReply, requireShop } from '../../session'
import type { OpContext, Reply, SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

export const BAD_DATE_MSG = '日期格式不正确'
export const RANGE_ORDER_MSG = '开始日期不能晚于结束日期'
export const RANGE_TOO_LONG_MSG = '查询日期范围过大'
export const NO_EMPLOYEE_MSG = '未找到员工'

/** The caller's employee ID in its shop and the range asked for, or the refusal. */
function employeeAndRange(op: OpContext): { empId: string; range: DayRange } | Reply {
  const found = requireShop(op)
  if (isReply(found)) return found
  const emp = op.bo.state.employeeRecord(found.account, found.shop.ID)
  if (!emp) return refuse(0, NO_EMPLOYEE_MSG)
  const from = parseDay(op.query.sdate)
  const to = parseDay(op.query.edate)
  if (from === null || to === null) return refuse(0, BAD_DATE_MSG)
  if (from > to) return refuse(0, RANGE_ORDER_MSG)
  if (to - from + 1 > MAX_RANGE_DAYS) return refuse(0, RANGE_TOO_LONG_MSG)
  return { empId: emp.ID, range: { from, to } }
}

/** Site 1, /api/APIWechatHome: the signed-in staff member's own figures for the home tab. */
export function registerAPIWechatHome(site: SiteRouter): void {
  site.get('/api/APIWechatHome/GetEmployeePerformance', (op) => {
    const asked = employeeAndRange(op)
    if (isReply(asked)) return asked
    // the kind of range picks the comparison period; unknown kinds compare with nothing
    const dateType = /^\d+$/.test(op.query.dateType ?? '') ? Number(op.query.dateType) : -1
    return ok(employeePerformance(asked.empId, asked.range, dateType))
  })

  site.get('/api/APIWechatHome/GetEmpClockStatistic', (op) => {
    const asked = employeeAndRange(op)
    if (isReply(asked)) return asked
    return ok(empClockStatistic(asked.empId, asked.range))
  })
}
