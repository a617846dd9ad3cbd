// Deep copy and deep merge of plain data (request options, operation records, stored state), the
// way the request layer has always merged them: lists entry by entry, a value left undefined
// never replaces one that is there, anything that is not a plain object or a list (a function,
// FormData, a Date, a class instance) is taken as it is.
//
// Our own instead of lodash's: these three functions brought some 14 kB of lodash into the entry
// chunk, and its set-up throws and catches errors on every start (it probes the built-ins'
// string tags).

/** Called for every key merged, at every depth; a result other than undefined is taken as the value. */
export type MergeCustomizer = (current: unknown, incoming: unknown, key: string, target: object) => unknown

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === null || proto === Object.prototype
}

/** Keys that would reach an object's prototype instead of a field of it. */
function isUnsafeKey(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key === 'prototype'
}

/** A deep copy of lists and plain objects; every other value is shared, not copied. */
export function cloneData<T>(value: T): T {
  return copy(value, new Map()) as T
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (!Array.isArray(value) && !isPlainObject(value)) return value
  const done = seen.get(value)
  if (done !== undefined) return done
  if (Array.isArray(value)) {
    const list: unknown[] = []
    seen.set(value, list)
    for (const entry of value) list.push(copy(entry, seen))
    return list
  }
  const out: Record<string, unknown> = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>
  seen.set(value, out)
  for (const key of Object.keys(value)) {
    if (!isUnsafeKey(key)) out[key] = copy(value[key], seen)
  }
  return out
}

/**
 * Merges `source` into `target` (changed in place and returned). Plain objects and lists of the
 * source are merged into what the target holds under the same key, or into a fresh copy;
 * other values replace it, except undefined, which only fills a key the target lacks.
 */
export function mergeDeep<T extends object>(target: T, source: unknown, customizer?: MergeCustomizer): T {
  mergeInto(target as Record<string, unknown>, source, customizer, new Map())
  return target
}

function mergeInto(
  target: Record<string, unknown>,
  source: unknown,
  customizer: MergeCustomizer | undefined,
  seen: Map<object, unknown>,
): void {
  if (typeof source !== 'object' || source === null || source === target) return
  const from = source as Record<string, unknown>
  for (const key in from) {
    if (isUnsafeKey(key)) continue
    const incoming = from[key]
    const current = target[key]
    const chosen = customizer?.(current, incoming, key, target)
    if (chosen !== undefined) {
      assign(target, key, chosen)
      continue
    }
    if (Array.isArray(incoming) || isPlainObject(incoming)) {
      const again = seen.get(incoming)
      if (again !== undefined) {
        assign(target, key, again)
        continue
      }
      const into = mergeTarget(current, incoming)
      seen.set(incoming, into)
      mergeInto(into, incoming, customizer, seen)
      seen.delete(incoming)
      assign(target, key, into)
      continue
    }
    assign(target, key, incoming)
  }
}

/** What a list or plain object of the source is merged into: the target's own value when it fits. */
function mergeTarget(current: unknown, incoming: unknown[] | Record<string, unknown>): Record<string, unknown> {
  if (Array.isArray(incoming)) return (Array.isArray(current) ? current : []) as unknown as Record<string, unknown>
  if (typeof current === 'object' && current !== null) return current as Record<string, unknown>
  return Object.create(Object.getPrototypeOf(incoming) as object | null) as Record<string, unknown>
}

function assign(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value === undefined ? !(key in target) : target[key] !== value) target[key] = value
}
