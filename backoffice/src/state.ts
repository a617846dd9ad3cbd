import { demoShop } from '../fixtures/demo-shop'
import { hashPassword } from './passwords'
import type {
  AccountRecord,
  AccountSeed,
  AccountShopSeat,
  DemoShopSeed,
  EmployeeRecord,
  MobilePowerRecord,
  ShopData,
  ShopRecord,
  UserRecord,
} from './records'
import { EmptyGuid } from './records'

/** A customer's signature picture stored on a bill. */
export interface BillSignRecord {
  BillID: string
  BillCode: string
  /** the picture's path on the file server, as the app uploaded it */
  FilePath: string
  Mode: string
  SignTime: string
}

/** A push client registered for a shop's employee. */
export interface PushUserRecord {
  cid: string
  shopId: string
  empId: string
  userType: number
  deviceId: string
  systemType: string
}

export interface DemoState extends Omit<DemoShopSeed, 'Accounts'> {
  Accounts: AccountRecord[]
  /** saved quick-menu ids by account ID, then platform; null: saved as "none chosen" */
  FastMenus: Record<string, Record<string, string[] | null>>
  /** push registrations by client id */
  PushUsers: Record<string, PushUserRecord>
  /** versions of the versioned master-data sets by shop ID, then cache key; absent means 1 */
  CacheVersions: Record<string, Record<string, number>>
  /** signatures by shop ID, then bill ID (bill code when no ID came) */
  BillSigns: Record<string, Record<string, BillSignRecord>>
}

function fromSeed(seed: DemoShopSeed): DemoState {
  // A JSON round trip, not structuredClone: the fixture shares lists between shops (jobs, payment
  // list) and each shop must get its own copy, or editing one shop would edit the other.
  const plain = JSON.parse(JSON.stringify(seed)) as DemoShopSeed
  return {
    ...plain,
    Accounts: plain.Accounts.map(({ DemoPassword, ...account }: AccountSeed) => ({
      ...account,
      PasswordHash: hashPassword(DemoPassword),
    })),
    FastMenus: {},
    PushUsers: {},
    CacheVersions: {},
    BillSigns: {},
  }
}

// Tables keyed by text from a request: "constructor" or "__proto__" must name no entry there, and
// storing under them must not reach the table's prototype.
const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/** The table's own entry under `key`, or undefined. */
export function ownEntry<T>(table: Record<string, T>, key: string): T | undefined {
  return hasOwn(table, key) ? table[key] : undefined
}

/** Stores `value` as the table's own entry under `key`, whatever the key. */
export function putEntry<T>(table: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(table, key, { value, writable: true, enumerable: true, configurable: true })
}

/** How many spoken texts the speech log keeps. */
export const SPEECH_LOG_SIZE = 100

// Hashing is slow on purpose; do it once and copy the result on every reset.
let seeded: DemoState | null = null
function seedState(): DemoState {
  seeded ??= fromSeed(demoShop)
  return seeded
}

/** The in-memory server state with the look-ups that the operations share. */
export class StateStore {
  data: DemoState
  /** the texts the speech operation was asked for, oldest first */
  speechLog: string[] = []

  constructor() {
    this.data = structuredClone(seedState())
  }

  /** Rebuild everything from the seed. */
  resetState(): void {
    this.data = structuredClone(seedState())
    this.speechLog = []
  }

  recordSpeech(text: string): void {
    this.speechLog.push(text)
    if (this.speechLog.length > SPEECH_LOG_SIZE) this.speechLog.splice(0, this.speechLog.length - SPEECH_LOG_SIZE)
  }

  cacheVersion(shopId: string, cacheKey: string): number {
    return this.data.CacheVersions[shopId]?.[cacheKey] ?? 1
  }

  /** A change to a master-data set: its version goes up by one. */
  bumpCacheVersion(shopId: string, cacheKey: string): number {
    const versions = (this.data.CacheVersions[shopId] ??= {})
    versions[cacheKey] = this.cacheVersion(shopId, cacheKey) + 1
    return versions[cacheKey]
  }

  shopById(id: string): ShopRecord | undefined {
    if (this.data.HeadShop.ID === id) return this.data.HeadShop
    return this.data.Shops.find((s) => s.ID === id)
  }

  /** A shop by its registration number; the head shop's number is accepted too. */
  shopByIdno(idno: string): ShopRecord | undefined {
    if (this.data.HeadShop.IDNO === idno) return this.data.HeadShop
    return this.data.Shops.find((s) => s.IDNO === idno)
  }

  shopData(shopId: string): ShopData | undefined {
    return ownEntry(this.data.ShopData, shopId)
  }

  /** An account by user name or by its bound phone number. */
  findAccount(userName: string): AccountRecord | undefined {
    return this.data.Accounts.find((a) => a.UserName === userName || a.MobilePhone === userName)
  }

  accountById(id: string): AccountRecord | undefined {
    return this.data.Accounts.find((a) => a.ID === id)
  }

  seat(account: AccountRecord, shopId: string): AccountShopSeat | undefined {
    return account.Seats.find((s) => s.EOID === shopId)
  }

  employee(shopId: string, empId: string): EmployeeRecord | undefined {
    return this.shopData(shopId)?.Employees.find((e) => e.ID === empId)
  }

  /** The `User` record of an account working in one of its shops. */
  userRecord(account: AccountRecord, shopId: string): UserRecord | undefined {
    const seat = this.seat(account, shopId)
    const shop = this.shopById(shopId)
    if (!seat || !shop) return undefined
    const emp = this.employee(shopId, seat.EmpID)
    return {
      ID: account.ID,
      EOID: shop.ID,
      EOId: shop.ID,
      EmpID: emp?.ID ?? EmptyGuid,
      UserName: account.UserName,
      EmpName: emp?.EmpName ?? '',
      EOShortName: shop.ShortName,
    }
  }

  /** The `Employee` record of an account in one of its shops (the signed-in staff member). */
  employeeRecord(account: AccountRecord, shopId: string): EmployeeRecord | undefined {
    const seat = this.seat(account, shopId)
    const emp = seat && this.employee(shopId, seat.EmpID)
    return emp ? { ...emp } : undefined
  }

  /** The rights of an account in one of its shops. */
  mobilePower(account: AccountRecord, shopId: string): MobilePowerRecord | undefined {
    const seat = this.seat(account, shopId)
    const data = this.shopData(shopId)
    if (!seat || !data) return undefined
    return {
      EOAuth: { ...data.EOAuth },
      Pos: { ...data.Pos },
      PowerActions: this.data.Roles[seat.Role].map((ID) => ({ ID })),
    }
  }
}
