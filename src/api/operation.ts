// The shape of every operation table entry: a path, a site and a verb, the rest left to the request layer.

import { cloneData, mergeDeep } from '@/utils/merge'
import { request, type RequestOptions } from '@/config/request'

export type OperationVerb = 'get' | 'post' | 'mpost'

export type OperationBase = RequestOptions & { url: string }

export type Operation = (options?: RequestOptions) => void

/**
 * An operation: the caller's options deep-merged over the operation's own record (the caller's
 * values win; a value left undefined does not), then sent with the operation's verb.
 */
export function defineOperation(verb: OperationVerb, base: OperationBase): Operation {
  return (options = {}) => {
    const merged: RequestOptions = mergeDeep(cloneData(base), options)
    // callbacks are the caller's, passed on as given
    if (options.success) merged.success = options.success
    if (options.fail) merged.fail = options.fail
    request[verb](merged)
  }
}
