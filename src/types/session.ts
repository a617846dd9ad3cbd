// Session records as the back office writes them (field names exactly as sent).
// Servers add fields freely, so every record accepts extra fields.

/** The signed-in account. */
export interface User {
  /** user id, sent as `userId` / `userid` */
  ID: string
  /** the shop, sent as the shop id in most request bodies */
  EOID: string
  /** the same shop under a second name */
  EOId?: string
  /** the bound staff member; EmptyGuid when none */
  EmpID: string
  UserName: string
  EmpName: string
  EOShortName?: string
  [field: string]: any
}

/** The current shop. */
export interface Shop {
  ID: string
  Name: string
  ShortName: string
  /** registration number */
  IDNO?: string
  /** the head shop */
  ParentEOID?: string
  Man?: string
  ManMobilePhone?: string
  Address?: string
  /** address of the shop's QR-code picture */
  EwmUrl?: string
  WxShopId?: number | string
  [field: string]: any
}

/** A staff member: the signed-in one, and the entries of the cached employee lists. */
export interface Employee {
  ID: string
  EOID: string
  EmpCode: string
  EmpName: string
  JobID: string
  JobName: string
  [field: string]: any
}

/** The device's point of sale. */
export interface Pos {
  ID: string
  Name: string
  [field: string]: any
}

/** One permitted command id. */
export interface PowerAction {
  ID: number | string
  [field: string]: any
}

/** Shop feature flags (`EOARoom`, `EomemberTrend`, `EOAuthDetailsBroadcast`, `EOShareholderDividend`, ...). */
export type EOAuth = Record<string, any>

/** One shop of the list a user may see (asked with `type` 1). */
export interface OrgEntry {
  ID: string
  Name: string
  AreaID?: string
  AreaName?: string
  IDNO?: string
  [field: string]: any
}

/** The `data` of the rights look-up. */
export interface MobilePower {
  EOAuth?: EOAuth | null
  Pos?: Pos | null
  PowerActions?: PowerAction[] | null
  OrgList?: OrgEntry[]
  [field: string]: any
}

/** Host overrides of the sign-in result, as the server sends them. */
export interface HostConfig {
  Host?: string | null
  ReportHost?: string | null
  MqHost?: string | null
  ExtendHost?: string | null
  [field: string]: any
}

/** The host override the store holds: a key only for a host the server gave. */
export interface HostOverride {
  base?: string
  report?: string
  mq?: string
  extend?: string
}

/** The remembered sign-in; its password is never here (it lives in the protected credential storage). */
export interface LoginInfo {
  reg: string
  /** empty when the account is not remembered */
  userName: string
  rememberPsw: boolean
}

/** A shop a shared staff member may choose at sign-in. */
export interface ShareShop {
  ID: string
  ShortName: string
  [field: string]: any
}

/** The `data` of a sign-in. */
export interface LoginResult {
  User: User
  Shop: Shop
  Employee: Employee
  Token: string
  ExtendToken: string
  MqToken: string
  GuestApiToken?: string | null
  HostConfig?: HostConfig | null
  IsShareEmp: boolean
  ShareShopList?: ShareShop[] | null
  [field: string]: any
}
