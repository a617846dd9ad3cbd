import { defineStore } from 'pinia'
import type { EOAuth, Employee, HostConfig, HostOverride, LoginInfo, Pos, PowerAction, Shop, User } from '@/types/session'

export interface AccountState {
  userInfo: User | null
  shopInfo: Shop | null
  /** the device's point of sale */
  pos: Pos | null
  empInfo: Employee | null
  /** the account serves several shops */
  isShareEmp: boolean
  eoAuth: EOAuth
  powerActions: PowerAction[]
  hostConfig: HostOverride
  chkPrivacy: boolean
  loginInfo: LoginInfo | null
  /** saved quick-menu ids; null means the default quick menus */
  fastCmds: (string | number)[] | null
}

export function defaultAccountState(): AccountState {
  return {
    userInfo: null,
    shopInfo: null,
    pos: null,
    empInfo: null,
    isShareEmp: false,
    eoAuth: {},
    powerActions: [],
    hostConfig: {},
    chkPrivacy: false,
    loginInfo: null,
    fastCmds: null,
  }
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The override of the sign-in's hosts: a key only for each host the server gave. */
export function toHostOverride(config: HostConfig): HostOverride {
  const override: HostOverride = {}
  if (filled(config.Host)) override.base = config.Host
  if (filled(config.ReportHost)) override.report = config.ReportHost
  if (filled(config.MqHost)) override.mq = config.MqHost
  if (filled(config.ExtendHost)) override.extend = config.ExtendHost
  return override
}

export const useAccountStore = defineStore('account', {
  state: defaultAccountState,
  actions: {
    setUserInfo(value: User | null) {
      this.userInfo = value
    },
    setShopInfo(value: Shop | null) {
      this.shopInfo = value
    },
    setPos(value: Pos | null) {
      this.pos = value
    },
    setEmpInfo(value: Employee | null) {
      this.empInfo = value
    },
    setIsShareEmp(value: boolean) {
      this.isShareEmp = value
    },
    setEOAuth(value: EOAuth) {
      this.eoAuth = value
    },
    setPowerActions(value: PowerAction[]) {
      this.powerActions = value
    },
    /** A sign-in without host overrides keeps the earlier ones. */
    setHostConfig(config?: HostConfig | null) {
      if (!config) return
      this.hostConfig = toHostOverride(config)
    },
    setChkPrivacy(value: boolean) {
      this.chkPrivacy = value
    },
    /** Keeps only the record's own fields: the sign-in form fits the type and carries the password. */
    setLoginInfo(value: LoginInfo | null) {
      this.loginInfo = value ? { reg: value.reg, userName: value.userName, rememberPsw: value.rememberPsw } : null
    },
    setFastCmds(value: (string | number)[] | null) {
      this.fastCmds = value
    },
  },
})
