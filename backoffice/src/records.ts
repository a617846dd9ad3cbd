// Records of the demo shop, field names as the app reads them from the back office (PascalCase).

export const EmptyGuid = '00000000-0000-0000-0000-000000000000'

export interface ShopRecord {
  ID: string
  Name: string
  ShortName: string
  IDNO: string
  ParentEOID: string
  Man: string
  ManMobilePhone: string
  Address: string
  EwmUrl: string
  WxShopId: string
}

export interface JobRecord {
  ID: string
  JobName: string
}

export interface EmployeeRecord {
  ID: string
  EOID: string
  EmpCode: string
  EmpName: string
  JobID: string
  JobName: string
  DeptID: string
  DeptName: string
  /** 1 man, 2 woman */
  Sex: number
  MobilePhone: string
}

/** Rights bundle an account holds in one shop. */
export type RightsRole = 'staff' | 'reception' | 'cashier' | 'manager'

export interface AccountShopSeat {
  EOID: string
  EmpID: string
  Role: RightsRole
}

/** A sign-in account as the fixture writes it (demo password in clear, documented in the README). */
export interface AccountSeed {
  ID: string
  UserName: string
  /** bound phone number, accepted in place of the user name */
  MobilePhone: string
  DemoPassword: string
  /** what the account is for, shown in the README */
  Purpose: string
  /** shops the account may work in; more than one makes it a shared account */
  Seats: AccountShopSeat[]
}

/** An account as the server keeps it: the password only as a salted hash. */
export interface AccountRecord extends Omit<AccountSeed, 'DemoPassword'> {
  PasswordHash: string
}

/** The signed-in account record of a session (`User`). */
export interface UserRecord {
  ID: string
  EOID: string
  EOId: string
  EmpID: string
  UserName: string
  EmpName: string
  EOShortName: string
}

export interface MobilePowerRecord {
  EOAuth: Record<string, boolean>
  Pos: { ID: string; Name: string } | null
  PowerActions: { ID: number }[]
}

export interface SystemParameterEntry {
  Value: unknown
}

export interface SPItemRecord {
  ID: string
  Code: string
  Name: string
  SortCode: string
  CategoryID: string
  CategoryName: string
  /** list price of a service */
  Price?: number
  /** list price of a product */
  SalePrice?: number
  MemberPrice: number | null
  IsDiscount: boolean
  /** service minutes; services only */
  ServiceTime?: number
  ServiceItemType?: number
  CommissionSchemeID: string
  CommissionSchemeName: string
  PerformanceSchemeID: string
  PerformanceSchemeName: string
  DeptID: string
  DeptName: string
  EOID: string
  IsModifyAllPriceOnSale: boolean
  Spec?: string
  UnitID?: string
  UnitName?: string
}

export interface SPItemCategoryRecord {
  CategoryID: string
  CategoryName: string
  /** 1 service, 2 product */
  CategoryType: number
  ItemList: SPItemRecord[]
}

export interface RoomRecord {
  RoomID: string
  RoomName: string
  RoomCode: string
  RoomCategoryID: string
  RoomCategory: string
  MaxPeopleCount: number
}

export interface HandTagRecord {
  HandID: string
  HandCode: string
}

export interface MemberCardCategoryRecord {
  ID: string
  /** the chain's head shop: card categories are shared by its shops */
  EOID: string
  Name: string
  OldCardCategoryName: string
  /** 1 amount card, 2 count card, 4 package card */
  ConsumeMode: number
  /** discount on services (multiplier) */
  Discount: number
  /** discount on products (multiplier) */
  ProductDiscount: number
  FaceValue: number
  /** 0 no gift on deposits, 1 a fixed amount, 2 a percentage */
  DepositPresentMode: number
  DepositPresentValue: number
  /** price of the card itself */
  Cost: number
  SmsFee: number
  PMDiscounts: boolean
  SaleCommissionSchemeID: string
  SaleCommissionSchemeName: string
  SalePerformanceSchemeID: string
  SalePerformanceSchemeName: string
  DepositCommissionSchemeID: string
  DepositCommissionSchemeName: string
  DepositPerformanceSchemeID: string
  DepositPerformanceSchemeName: string
  DeptID: string
  DeptName: string
}

export interface MemberInfoRecord {
  ID: string
  EOID: string
  Name: string
  /** 1 man, 2 woman */
  Sex: number
  MobilePhone: string
  BirthYear: number
  BirthMonth: number
  BirthDay: number
  Remark: string
}

export interface MemberCardAccountRecord {
  /** principal + gift */
  Balance: number
  /** principal (实收) */
  FactBalance: number
  /** gift money (赠送) */
  PresentBalance: number
  SurplusScore: number
  BalanceCredit: number
  SurplusCount: number
  FactSurplusCount: number
}

export interface MemberCardRecord {
  ID: string
  EOID: string
  MemberID: string
  CardCode: string
  /** the card category (the server spells it this way) */
  CatetoryID: string
  MemberCardCategoryName: string
  ConsumeMode: number
  /** 1 in force */
  Status: number
  LifeEnd: string
  RemoteConsume: boolean
  MemberCardAccount: MemberCardAccountRecord
}

/** A payment template of the shop's payment list (the `SaleBillPayment` shape, unpaid and empty). */
export interface PaymentListEntry {
  ID: string
  EOID: string
  Name: string
  /** payment mode code (1 cash, 2 bank card, 11 outside service, 12 Alipay, 13 WeChat Pay, 14 Meituan, 15 Douyin) */
  PaymentMode: number
  PaymentStatus: number
  PaymentMoney: number
  FactIncomeMoney: number
  GiveChangeMoney: number
  PaymentConvertMoney: number
  PaymentConvertRate: number
  IsDiscount: boolean
  Discount: number
  MoneyUseMode: number
  /** mode 11: the outside payment service */
  ThirdPartyPaymentID: string
  ThirdPartyPaymentName: string
}

/** A payment mode the shop offers (mode list of the settlement). */
export interface PaymentModeRecord {
  PaymentMode: number
  Name: string
  IsEnable: boolean
  SortCode: number
}

export interface SmsTemplateRecord {
  ID: string
  EOID: string
  /** 0 sale, 1 deposit, 2 new card */
  SendType: number
  /** the card kind it is for: 1 amount, 2 count, 4 package card */
  CardConsumeMode: number
  SendContext: string
}

export interface PackageLineRecord {
  ID: string
  /** one of the two, the other EmptyGuid */
  ServiceItemID: string
  ProductID: string
  Name: string
  Count: number
  Price: number
}

export interface MemberPackageRecord {
  ID: string
  EOID: string
  PackageCode: string
  PackageName: string
  /** what the guest pays */
  PackageMoney: number
  /** 1 counted, 3 unlimited within the period */
  CountMode: number
  /** days the package stays valid after purchase */
  ValidDays: number
  PresentMoney: number
  ServiceList: PackageLineRecord[]
  ProductList: PackageLineRecord[]
}

export interface PriceSchemeEntry {
  /** only entries with 1 apply */
  IsPeacetime: number
  /** 1 sale price, 3 member price */
  PriceType: number
  /** member-price entries: the card category; EmptyGuid any card */
  CardTypeID: string | null
  Price: number
  /** cycle entries: days of the month, comma-separated */
  EveryMonth: string
  /** cycle entries: weekday digits, 0 Sunday to 6 Saturday */
  EveryWeek: string
}

export interface ServicePriceScheme {
  ServiceItemID: string
  PriceList: PriceSchemeEntry[]
  CycleList: PriceSchemeEntry[]
}

export interface ProductPriceScheme {
  ProductID: string
  PriceList: PriceSchemeEntry[]
  CycleList: PriceSchemeEntry[]
}

export interface CardServiceDiscountRecord {
  MemberCardCategoryID: string
  ServiceItemCategoryID: string
  Discount: number
}

export interface CardProductDiscountRecord {
  MemberCardCategoryID: string
  ProductCategoryID: string
  Discount: number
}

/** A room commission rule; the server writes these fields in snake case. */
export interface RoomCommissionRule {
  eoid: string
  /** 1 guest without a usable card, 2 member */
  guest_type: number
  /** 1 technician, 2 promoter */
  work_type: number
  /** 1 rotation, 2 appointed, 4 added clock by rotation, 5 added clock appointed */
  commission_type: number
  card_category_id: string
  service_item_id?: string
  product_id?: string
  service_category_id?: string
  product_category_id?: string
  emp_id: string
  job_id: string
  commission_base_type: number
  cost_base_type: number
  cost_money_type: number
  cost_value: number
  commission_money_type: number
  commission_value: number
  commission_add_value: number
}

export interface WarehouseRecord {
  ID: string
  Name: string
  /** 1 the default warehouse */
  isCBDefault: number
}

/** A stock-out (product receive) mode. */
export interface ReceiveModeRecord {
  value: number
  description: string
}

/** A product that a service consumes. */
export interface ServiceUseProductRecord {
  ID: string
  ServiceItemID: string
  ServiceItemName: string
  ProductID: string
  ProductName: string
  Amount: number
  UnitName: string
}

export interface CustomerSourceRecord {
  ID: string
  Name: string
}

/** Everything one shop holds. */
export interface ShopData {
  EOAuth: Record<string, boolean>
  Pos: { ID: string; Name: string }
  SystemParameters: Record<string, SystemParameterEntry>
  Jobs: JobRecord[]
  Employees: EmployeeRecord[]
  Rooms: RoomRecord[]
  Hands: HandTagRecord[]
  Catalogue: SPItemCategoryRecord[]
  CardCategories: MemberCardCategoryRecord[]
  Members: MemberInfoRecord[]
  MemberCards: MemberCardRecord[]
  PaymentList: PaymentListEntry[]
  CustomerSources: CustomerSourceRecord[]
  SmsTemplates: SmsTemplateRecord[]
  Packages: MemberPackageRecord[]
  ServicePrices: ServicePriceScheme[]
  ProductPrices: ProductPriceScheme[]
  CardServiceDiscounts: CardServiceDiscountRecord[]
  CardProductDiscounts: CardProductDiscountRecord[]
  PaymentModes: PaymentModeRecord[]
  RoomServiceCommissions: RoomCommissionRule[]
  RoomProductCommissions: RoomCommissionRule[]
  Warehouses: WarehouseRecord[]
  ReceiveModes: ReceiveModeRecord[]
  ServiceUseProducts: ServiceUseProductRecord[]
}

export interface DemoShopSeed {
  HeadShop: ShopRecord
  Shops: ShopRecord[]
  Accounts: AccountSeed[]
  /** keyed by shop ID */
  ShopData: Record<string, ShopData>
  /** command ids each role may run */
  Roles: Record<RightsRole, number[]>
}
