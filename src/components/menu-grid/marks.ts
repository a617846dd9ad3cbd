import type { MenuEntry } from '@/types/menu'

/** The corner mark of a tile in the quick-menu editor. */
export type MenuMark = 'add' | 'remove' | null | undefined

/** Says which mark (if any) an entry's tile carries. */
export type MenuMarkOf = (item: MenuEntry) => MenuMark

/** a quiet tile for a theme that has no value for the entry's tile variable */
export const TILE_FALLBACK = '#f2f4f8'

/** The tile background: a bare theme variable gets a fallback, so a sparse theme still draws tiles. */
export function tileBackground(bgColor: string | null | undefined): string {
  const text = (bgColor ?? '').trim()
  if (!text) return TILE_FALLBACK
  const bare = /^var\((--[\w-]+)\)$/.exec(text)
  return bare ? `var(${bare[1]}, ${TILE_FALLBACK})` : text
}
