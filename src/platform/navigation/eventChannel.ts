import { deepCopy } from './copy'

export type ChannelListener = (...args: any[]) => void

/** One side of the channel between an opening page and the page it opened. */
export interface EventChannel {
  /** reaches the other side's listeners; kept until one registers when none listens yet */
  emit(name: string, ...args: any[]): void
  on(name: string, fn: ChannelListener): void
  once(name: string, fn: ChannelListener): void
  /** with `fn` removes only that listener, without it every listener of `name` */
  off(name: string, fn?: ChannelListener): void
}

interface Listener {
  fn: ChannelListener
  once: boolean
}

/** What one side receives: its listeners and the events that arrived before any listener. */
class Inbox {
  private listeners = new Map<string, Listener[]>()
  private pending = new Map<string, unknown[][]>()

  deliver(name: string, args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? []
      queue.push(args)
      this.pending.set(name, queue)
      return
    }
    for (const l of [...list]) {
      if (l.once) this.remove(name, l)
      call(name, l.fn, args)
    }
  }

  add(name: string, fn: ChannelListener, once: boolean): void {
    const listener: Listener = { fn, once }
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
    this.flush(name, listener)
  }

  remove(name: string, target: Listener): void {
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.indexOf(target)
    if (i >= 0) list.splice(i, 1)
  }

  off(name: string, fn?: ChannelListener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const i = list.findIndex((l) => l.fn === fn)
    if (i >= 0) list.splice(i, 1)
  }

  /** Hands queued events to a listener that just registered, oldest first. */
  private flush(name: string, listener: Listener): void {
    const queue = this.pending.get(name)
    if (!queue) return
    while (queue.length > 0) {
      const args = queue.shift()!
      if (listener.once) this.remove(name, listener)
      call(name, listener.fn, args)
      if (listener.once) break
    }
    if (queue.length === 0) this.pending.delete(name)
  }
}

function call(name: string, fn: ChannelListener, args: unknown[]): void {
  try {
    // each listener gets its own copy, so two receivers cannot affect each other either
    fn(...args.map((a) => deepCopy(a)))
  } catch (err) {
    console.error(`[navigation] listener of "${name}" failed`, err)
  }
}

class ChannelEnd implements EventChannel {
  constructor(
    private readonly own: Inbox,
    private readonly peer: Inbox,
  ) {}

  emit(name: string, ...args: any[]): void {
    // copied now: a change the sender makes after emitting must not reach a queued event
    this.peer.deliver(
      name,
      args.map((a) => deepCopy(a)),
    )
  }

  on(name: string, fn: ChannelListener): void {
    this.own.add(name, fn, false)
  }

  once(name: string, fn: ChannelListener): void {
    this.own.add(name, fn, true)
  }

  off(name: string, fn?: ChannelListener): void {
    this.own.off(name, fn)
  }
}

export interface ChannelPair {
  /** handed to the opener in `success({ eventChannel })` */
  opener: EventChannel
  /** what the opened page gets from `useOpenerEventChannel()` */
  opened: EventChannel
}

/** A channel lives as long as someone holds a side of it, independent of the pages it joins. */
export function createChannelPair(events?: Record<string, ChannelListener>): ChannelPair {
  const openerInbox = new Inbox()
  const openedInbox = new Inbox()
  const pair: ChannelPair = {
    opener: new ChannelEnd(openerInbox, openedInbox),
    opened: new ChannelEnd(openedInbox, openerInbox),
  }
  for (const [name, fn] of Object.entries(events ?? {})) {
    if (typeof fn === 'function') pair.opener.on(name, fn)
  }
  return pair
}
