// The app-wide event bus ("refreash", "settmentCallBack", "sureSign", ...).
// Screens listen while they are open and remove only their own handler when they close.

export type EventHandler = (...args: any[]) => void

interface Entry {
  fn: EventHandler
  /** the caller's function when `fn` is a once-wrapper, so `$off(name, original)` finds it */
  original: EventHandler
}

const handlers = new Map<string, Entry[]>()

export function $on(name: string, fn: EventHandler): void {
  const list = handlers.get(name) ?? []
  list.push({ fn, original: fn })
  handlers.set(name, list)
}

export function $once(name: string, fn: EventHandler): void {
  const wrapper: EventHandler = (...args) => {
    removeEntry(name, (e) => e.fn === wrapper)
    fn(...args)
  }
  const list = handlers.get(name) ?? []
  list.push({ fn: wrapper, original: fn })
  handlers.set(name, list)
}

/** With `fn`: removes that handler only (also when it was added with `$once`). Without: every handler of `name`. */
export function $off(name: string, fn?: EventHandler): void {
  if (!fn) {
    handlers.delete(name)
    return
  }
  removeEntry(name, (e) => e.original === fn || e.fn === fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = handlers.get(name)
  if (!list?.length) return
  // run over a snapshot: a handler that removes itself (or another) must not shift the ones after it
  for (const entry of list.slice()) {
    if (!isRegistered(name, entry)) continue
    entry.fn(...args)
  }
}

/** Number of handlers of `name` (for checks that screens clean up after themselves). */
export function listenerCount(name: string): number {
  return handlers.get(name)?.length ?? 0
}

/** Drops every handler; tests call it between cases. */
export function clearAllEvents(): void {
  handlers.clear()
}

function isRegistered(name: string, entry: Entry): boolean {
  return handlers.get(name)?.includes(entry) ?? false
}

function removeEntry(name: string, match: (e: Entry) => boolean): void {
  const list = handlers.get(name)
  if (!list) return
  const rest = list.filter((e) => !match(e))
  if (rest.length) handlers.set(name, rest)
  else handlers.delete(name)
}
