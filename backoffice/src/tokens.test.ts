// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NO_SHOP, TOKEN_FAMILIES, TokenRegistry } from './tokens'

const binding = { accountId: 'acc-1', shopId: 'shop-1' }

describe('TokenRegistry', () => {
  it('issues one token per family, each found only in its own family', () => {
    const tokens = new TokenRegistry()
    const set = tokens.issueSet(binding)
    const byFamily = { site1: set.token, extend: set.extendToken, mq: set.mqToken, guest: set.guestToken }
    expect(new Set(Object.values(byFamily)).size).toBe(4)
    for (const family of TOKEN_FAMILIES) {
      for (const other of TOKEN_FAMILIES) {
        const entry = tokens.lookup(family, byFamily[other])
        if (family === other) expect(entry).toMatchObject({ ...binding, family })
        else expect(entry).toBeNull()
      }
    }
  })

  it('makes tokens that always hold "+" and "/" so the raw query path is exercised', () => {
    const tokens = new TokenRegistry()
    for (let i = 0; i < 50; i++) {
      const t = tokens.issue('site1', binding)
      expect(t).toMatch(/^[A-Za-z0-9+/]{32}$/)
      expect(t).toContain('+')
      expect(t).toContain('/')
    }
  })

  it.each([
    ['a token with one character changed', (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1)],
    ['the token with "+" read as a space', (t: string) => t.replace(/\+/g, ' ')],
    ['the token percent-encoded', (t: string) => encodeURIComponent(t)],
    ['the token with a Bearer prefix', (t: string) => `Bearer ${t}`],
    ['the token with a trailing space', (t: string) => `${t} `],
    ['empty text', () => ''],
  ])('refuses %s', (_name, alter) => {
    const tokens = new TokenRegistry()
    const t = tokens.issue('site1', binding)
    expect(tokens.lookup('site1', alter(t))).toBeNull()
    expect(tokens.lookup('site1', t)).not.toBeNull()
  })

  it('refuses a token once its time is up', () => {
    let now = new Date('2025-03-01T10:00:00')
    const tokens = new TokenRegistry(() => now, 60_000)
    const t = tokens.issue('guest', binding)
    now = new Date('2025-03-01T10:00:59')
    expect(tokens.lookup('guest', t)).not.toBeNull()
    now = new Date('2025-03-01T10:01:00')
    expect(tokens.lookup('guest', t)).toBeNull()
  })

  it('revokes one token, or every token of an account', () => {
    const tokens = new TokenRegistry()
    const mine = tokens.issueSet(binding)
    const other = tokens.issueSet({ accountId: 'acc-2', shopId: 'shop-1' })
    expect(tokens.revoke(mine.extendToken)).toBe(true)
    expect(tokens.lookup('extend', mine.extendToken)).toBeNull()
    expect(tokens.lookup('site1', mine.token)).not.toBeNull()

    expect(tokens.revokeAccount('acc-1')).toBe(3)
    expect(tokens.lookup('site1', mine.token)).toBeNull()
    expect(tokens.lookup('site1', other.token)).not.toBeNull()
  })

  it('starts site-8 tokens with "Bearer " and a tail that holds "+" and "/"', () => {
    const tokens = new TokenRegistry()
    const { extendToken, token } = tokens.issueSet(binding)
    expect(extendToken).toMatch(/^Bearer [A-Za-z0-9+/]{32}$/)
    expect(extendToken.slice(7)).toMatch(/\+.*\/|\/.*\+/)
    expect(token.startsWith('Bearer')).toBe(false)
  })

  it('finds a token by its tail only in its family and only while it lives', () => {
    let now = new Date('2025-03-01T10:00:00')
    const tokens = new TokenRegistry(() => now, 60_000)
    const { extendToken } = tokens.issueSet(binding)
    expect(tokens.lookupByTail('extend', extendToken.slice(7), 7)?.token).toBe(extendToken)
    expect(tokens.lookupByTail('extend', extendToken.slice(6), 7)).toBeNull()
    expect(tokens.lookupByTail('extend', extendToken, 7)).toBeNull()
    expect(tokens.lookupByTail('site1', extendToken.slice(7), 7)).toBeNull()
    expect(tokens.lookupByTail('extend', '', 7)).toBeNull()
    now = new Date('2025-03-01T10:01:00')
    expect(tokens.lookupByTail('extend', extendToken.slice(7), 7)).toBeNull()
  })

  it('moves and revokes the tokens of one sign-in together, leaving other sign-ins of the account', () => {
    const tokens = new TokenRegistry()
    const shared = tokens.issueSet({ accountId: 'acc-1', shopId: NO_SHOP })
    const other = tokens.issueSet(binding)
    tokens.rebindSession(shared.sessionId, 'shop-2')
    for (const family of TOKEN_FAMILIES) expect(tokens.sessionTokens(shared.sessionId)[family]?.shopId).toBe('shop-2')
    expect(tokens.lookup('site1', other.token)?.shopId).toBe('shop-1')

    expect(tokens.revokeSession(shared.sessionId)).toBe(4)
    expect(tokens.sessionTokens(shared.sessionId)).toEqual({})
    expect(tokens.lookup('guest', other.guestToken)).not.toBeNull()
  })
})
