// The home controller: the staff member's own figures (site 1), the share poster and the profile
// look-up (site 10), and the signature picture of a bill.

import { defineOperation } from './operation'

/** The `data` of `getEmployeePerformance`; amounts come as the server computes them. */
export interface EmployeePerformance {
  Performance: number
  PerformanceChainRatio: number
  CommissionMoney: number
  CommissionMoneyChainRatio: number
  ServicePerformance: number
  ConsumptionCardPerformance: number
  CashPerformance: number
  /** when present its `CashPerformance` is the one shown */
  cashModel?: { CashPerformance?: number; [field: string]: any } | null
  SpecifyPerformance: number
  /** worked out on the phone; whatever the server sends is replaced */
  NoSpecifyPerformance: number
  CardPerformance: number
  RechargePerformance: number
  CustomerCount: number
  [field: string]: any
}

/** The `data` of `getEmpClockStatistic`: counts only. */
export interface EmpClockStatistic {
  TotalCount: number
  WheelClockCount: number
  OClockCount: number
  OvertimeWheelClockCount: number
  OvertimeOClockCount: number
  PromoteCount: number
  MinoritemCount: number
  WheelClockWorkOvertime: number
  OClockWorkOvertime: number
  AddClockWorkOvertime: number
}

/** The query of `getEmployeePerformance`. */
export interface PerformanceQuery {
  sdate: string
  edate: string
  dateType: number
}

/** The query of `updateBillSign`. */
export interface BillSignQuery {
  billCode: string
  /** the uploaded signature picture's file path */
  filePath: string
  billId: string
  mode: number | string
}

/** The `data` of `getWeChatMiniEmp`, as far as the app reads it. */
export interface StaffProfile {
  /** the address of the staff member's avatar picture */
  showFmImg?: string | null
  [field: string]: any
}

export const homeApi = {
  /** query `PerformanceQuery`; `data` is the `EmployeePerformance` */
  getEmployeePerformance: defineOperation('get', { url: '/api/APIWechatHome/GetEmployeePerformance', site: 1 }),
  /** query { sdate, edate }; `data` is the `EmpClockStatistic` */
  getEmpClockStatistic: defineOperation('get', { url: '/api/APIWechatHome/GetEmpClockStatistic', site: 1 }),
  /** no query; `data` is the signed-in staff member's poster as bare Base64 PNG text, `code` 1 when made */
  getEmpCartePoster: defineOperation('get', { url: '/ME/ManageEmployee/GetEmpCartePoster', site: 10 }),
  /** query `BillSignQuery`; `data` is a number, above 0 when the signature was stored */
  updateBillSign: defineOperation('get', { url: '/api/APICashierClient/UpdateBillSign', site: 1 }),
  /** query: the caller's */
  getBillSign: defineOperation('get', { url: '/api/APICashierClient/GetBillSign', site: 1 }),
  /** query { empid }; `data` is a `StaffProfile`, `code` 1 when found */
  getWeChatMiniEmp: defineOperation('get', { url: '/ME/ManageEmployee/GetEmpFind', site: 10 }),
}

export default homeApi
