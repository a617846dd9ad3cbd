// One of Vant's icon glyphs as a plain <i>, for icons that never carry a badge or a dot. A Vant
// Icon is two components (the icon and its badge); the home tab alone draws some twenty icons.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/index.css'
import { rpxLength } from '@/platform/screen-units'

export interface GlyphProps {
  /** a Vant icon name, such as "arrow" */
  name: string
  /** font size: px, or design units ("48rpx") */
  size?: string
}

export const Glyph: FunctionalComponent<GlyphProps> = (props) =>
  h('i', {
    class: ['van-icon', `van-icon-${props.name}`],
    style: props.size ? { fontSize: rpxLength(props.size) } : undefined,
  })
Glyph.props = ['name', 'size']
Glyph.displayName = 'Glyph'

export default Glyph
