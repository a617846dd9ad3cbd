import { vantIconNames } from './vantIcons'

/** shown for an icon name Vant does not know (an icon-font class of the older app, say) */
export const defaultEmptyIcon = 'description-o'

/**
 * The Vant icon for an `icon` input: a Vant name as it is, also when written as an icon-font class
 * ("van-icon van-icon-search", "icon-search"); an address (with "/") as a picture; anything else
 * the default icon. Empty input: no icon.
 */
export function resolveIconName(icon: string | null | undefined): string {
  const text = (icon ?? '').trim()
  if (!text) return ''
  if (text.includes('/')) return text
  for (const token of text.split(/\s+/)) {
    const name = token.replace(/^van-icon-/, '').replace(/^icon-/, '')
    if (vantIconNames.has(name)) return name
  }
  return defaultEmptyIcon
}

/**
 * Placement of the box: only the exact text "fixed" floats over the screen, centred on the
 * visible area in front of ordinary content; any other value stands in the flow, centred across.
 */
export function placementStyle(layout: string | null | undefined): Record<string, string> {
  if (layout === 'fixed') {
    return {
      position: 'fixed',
      top: '50%',
      left: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: '100',
      // at left 50% the box would otherwise wrap its text at half the screen
      width: 'max-content',
      maxWidth: '90vw',
    }
  }
  return { position: 'relative', width: '100%', margin: '1.875rem 0' }
}
