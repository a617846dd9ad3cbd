import { randomBytes, randomUUID } from 'node:crypto'

/** One token per site family: sites 1 and 4 share `site1`; 8 is `extend`, 9 `mq`, 10 `guest`. */
export type TokenFamily = 'site1' | 'extend' | 'mq' | 'guest'

export const TOKEN_FAMILIES: readonly TokenFamily[] = ['site1', 'extend', 'mq', 'guest']

export interface TokenBinding {
  /** account ID */
  accountId: string
  /** the shop the session works in; NO_SHOP until a shared account has chosen one */
  shopId: string
}

/** The shop of a shared account's session before it has chosen one. */
export const NO_SHOP = ''

export interface TokenEntry extends TokenBinding {
  family: TokenFamily
  token: string
  /** the sign-in the token belongs to: its four tokens share it */
  sessionId: string
  issuedAt: number
  expiresAt: number
}

/** The site-8 token starts with this; the speech address carries the token without it. */
export const EXTEND_TOKEN_PREFIX = 'Bearer '


/** The four tokens of one sign-in, named as the sign-in result names them. */
export interface TokenSet {
  token: string
  extendToken: string
  mqToken: string
  guestToken: string
}

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000

// Every token carries "+" and "/", as the real back office's tokens may: a client that
// percent-encodes or decodes the `_token` query value then fails on every run, not on one in three.
function randomToken(): string {
  for (;;) {
    const token = randomBytes(24).toString('base64') // 32 characters, no "=" padding
    if (token.includes('+') && token.includes('/')) return token
  }
}

export class TokenRegistry {
  private entries = new Map<string, TokenEntry>()

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly ttlMs: number = DEFAULT_TOKEN_TTL_MS,
  ) {}

  /** A new token; without a session id it starts a session of its own. */
  issue(family: TokenFamily, binding: TokenBinding, sessionId: string = randomUUID()): string {
    const make = () => (family === 'extend' ? EXTEND_TOKEN_PREFIX : '') + randomToken()
    let token = make()
    while (this.entries.has(token)) token = make()
    const issuedAt = this.now().getTime()
    this.entries.set(token, { accountId: binding.accountId, shopId: binding.shopId, family, token, sessionId, issuedAt, expiresAt: issuedAt + this.ttlMs })
    return token
  }

  /** The four tokens of one sign-in, sharing one session. */
  issueSet(binding: TokenBinding): TokenSet & { sessionId: string } {
    const sessionId = randomUUID()
    return {
      sessionId,
      token: this.issue('site1', binding, sessionId),
      extendToken: this.issue('extend', binding, sessionId),
      mqToken: this.issue('mq', binding, sessionId),
      guestToken: this.issue('guest', binding, sessionId),
    }
  }

  /** The live tokens of a session, by family. */
  sessionTokens(sessionId: string): Partial<Record<TokenFamily, TokenEntry>> {
    const found: Partial<Record<TokenFamily, TokenEntry>> = {}
    for (const entry of this.entries.values()) {
      if (entry.sessionId === sessionId && this.now().getTime() < entry.expiresAt) found[entry.family] = entry
    }
    return found
  }

  /** Moves every token of a session to another shop (a shared account choosing its shop). */
  rebindSession(sessionId: string, shopId: string): void {
    for (const entry of this.entries.values()) if (entry.sessionId === sessionId) entry.shopId = shopId
  }

  /** The live entry of a token of the given family; exact comparison, no trimming or decoding. */
  lookup(family: TokenFamily, token: string | null | undefined): TokenEntry | null {
    if (!token) return null
    const entry = this.entries.get(token)
    if (!entry || entry.family !== family) return null
    if (this.now().getTime() >= entry.expiresAt) {
      this.entries.delete(token)
      return null
    }
    return entry
  }

  /**
   * The live entry whose token, less its first `dropChars` characters, is `tail`: how the speech
   * address carries the site-8 token. Exact comparison, as `lookup`.
   */
  lookupByTail(family: TokenFamily, tail: string | null | undefined, dropChars: number): TokenEntry | null {
    if (!tail) return null
    for (const entry of this.entries.values()) {
      if (entry.family === family && entry.token.length > dropChars && entry.token.slice(dropChars) === tail) return this.lookup(family, entry.token)
    }
    return null
  }

  revoke(token: string): boolean {
    return this.entries.delete(token)
  }

  /** Sign-out: the tokens of one sign-in; the account's other sessions stay. */
  revokeSession(sessionId: string): number {
    let count = 0
    for (const [token, entry] of this.entries) {
      if (entry.sessionId === sessionId) {
        this.entries.delete(token)
        count++
      }
    }
    return count
  }

  /** Every token of the account, in every family and shop (sign-out ends one session only). */
  revokeAccount(accountId: string): number {
    let count = 0
    for (const [token, entry] of this.entries) {
      if (entry.accountId === accountId) {
        this.entries.delete(token)
        count++
      }
    }
    return count
  }

  clear(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }
}
