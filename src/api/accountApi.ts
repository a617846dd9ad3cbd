// Sign-in, session and account operations. Sites: 1 the base site, 7 push registration, 10 the
// guest site (WeChat identities, used by the mini-programme edition only).

import { defineOperation } from './operation'

/** The body of `login`. */
export interface LoginRequest {
  /** the shop's registration number, digits only */
  reg: string
  /** account name or bound phone number */
  userName: string
  pwd: string
  clientType: number
  ver: number
  deviceId: string
}

/** The body of `shareLogin`: the shop a shared staff member chose. */
export interface ShareLoginBody {
  EOID: string
  ClientType: number
}

/** The body of `loginByBindEmp`. */
export interface BindEmpLoginBody {
  RegisterNumber: string
  EmployeeID: string
  UserID: string
  DeviceID: string
  Platform: number | string
  bandEmpId: string
  [field: string]: any
}

/** The body of `savePushUser`. */
export interface PushUserBody {
  shopId: string
  empId: string
  cid: string
  userType: 1
  deviceId: ''
  systemType: 'qz'
}

export const accountApi = {
  /** body `LoginRequest`; `data` is the `LoginResult` */
  login: defineOperation('post', { url: '/api/APIMobileAccount/Login', site: 1, auth: false }),
  /** body `ShareLoginBody`, signed in with the token of `login` */
  shareLogin: defineOperation('post', { url: '/api/APIMobileAccount/SharedLogin', site: 1 }),
  /** body `BindEmpLoginBody`; `data` is the `LoginResult` */
  loginByBindEmp: defineOperation('post', { url: '/api/APIMobileAccount/LoginByBindEmp', site: 1, auth: false }),
  /** body { appId, code, category: 1 }; `data.token` is the site-10 token */
  wxLogin: defineOperation('post', { url: '/ME/Account/WxLogin', site: 10, auth: false }),
  /** no body; the identities bound to the WeChat account */
  getBindEmpList: defineOperation('post', { url: '/ME/Account/GetEmpList', site: 10 }),
  /** body: the caller's binding record */
  addEmpOnlineBand: defineOperation('post', { url: '/ME/Account/AddEmpOnlineBand', site: 10 }),
  /** query { id, userid } */
  loginWxBybandEmp: defineOperation('get', { url: '/ME/Account/SignInEmp', site: 10, mustSignIn: false }),
  /** query { id } */
  deleteBandEmp: defineOperation('get', { url: '/ME/Account/DeleteEmp', site: 10 }),
  /** no body */
  signOut: defineOperation('post', { url: '/api/APIAccount/SignOut', site: 1 }),
  /** no query, or { type: 1 } for the shop list (`OrgList`) */
  getMobilePower: defineOperation('get', { url: '/api/APIMobileAccount/GetMobilePower', site: 1 }),
  /** body { userId, vlidPwd, newPwd } */
  resetUserPwd: defineOperation('post', { url: '/api/APIManageSystem/UpdateUserPwd', site: 1 }),
  /** body `PushUserBody` */
  savePushUser: defineOperation('post', { url: '/api/PushService/SavePushUser', site: 7 }),
}

export default accountApi
