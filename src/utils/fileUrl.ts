// File server addresses. Kept apart from `common` (which reaches the store) so that modules the
// store itself loads, such as the themes, can build addresses while the store is still loading.
import { resolveAgainstOrigin } from '@/platform/device'

/** The file server's base address, absolute and ending with "/". */
export function getFileServerBase(): string {
  const setting = import.meta.env.VITE_FILE_SERVER_BASE || '/bo/file/'
  const base = resolveAgainstOrigin(setting)
  return base.endsWith('/') ? base : base + '/'
}

/** A stored (relative) file path as an address; full addresses, data URLs and local files stay. */
export function getFileUrl<T extends string | null | undefined>(path: T): T | string {
  if (!path) return path
  const marks = ['http://', 'https://', 'wxfile://', 'data:image', '_doc/', 'file://']
  if (marks.some((mark) => path.includes(mark))) return path
  return getFileServerBase() + path
}

/** The stored form again: the file server's base address taken off (its first occurrence). */
export function removeFileUrl<T extends string | null | undefined>(path: T): T | string {
  if (!path) return path
  return path.replace(getFileServerBase(), '')
}
