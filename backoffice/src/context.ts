import type { HttpBindings } from '@hono/node-server'
import type { FaultRegistry } from './faults'
import type { GuidPool } from './guids'
import type { PushHub } from './push'
import type { StateStore } from './state'
import type { TokenEntry, TokenRegistry } from './tokens'

/** What every site and control of one back-office instance shares. */
export interface BackOffice {
  state: StateStore
  tokens: TokenRegistry
  faults: FaultRegistry
  push: PushHub
  guids: GuidPool
  now: () => Date
}

/** Hono env: node bindings exist only when served over HTTP, not in-process. */
export interface BoEnv {
  Bindings: Partial<HttpBindings> | undefined
  Variables: { session: TokenEntry | null }
}
