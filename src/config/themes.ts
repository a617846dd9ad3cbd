import { getFileUrl } from '@/utils/fileUrl'
import { isRecord } from '@/utils/values'

/** A colour theme: `id` and `name` name it; every other entry is a style value published as `--<key>`. */
export interface Theme {
  id: string
  name: string
  [variable: string]: string
}

// Paths of the two header pictures on the default file host.
export const HEAD_BG_PATH: string = import.meta.env.VITE_HEAD_BG_PATH || 'static/theme/head-bg.jpg'
export const LOGON_BG_PATH: string = import.meta.env.VITE_LOGON_BG_PATH || 'static/theme/logon-bg.jpg'

function fileImage(path: string): string {
  return `url("${getFileUrl(path)}")`
}

// The picture addresses are worked out when read, not when this module loads: the file host's
// address depends on the page's origin and settings, and the utilities load after this module
// when they are imported first.
const pictures = {
  headBgImg: () => fileImage(HEAD_BG_PATH),
  logonBgImg: () => fileImage(LOGON_BG_PATH),
}

export const blueTheme: Theme = {
  id: 'bule',
  name: '蓝色',
  primaryColor: '#1C68EB',
  primaryColorBg: 'rgba(28, 104, 235, 0.12)',
  selectBg: '#FAFCFF',
  primaryGrad: 'linear-gradient( 270deg, #6BBAFF 0%, #1C68EB 100%)',
  navBgGrad: 'linear-gradient(to right, #3167D3, #83D0D4)',
  get headBgImg() {
    return pictures.headBgImg()
  },
  get logonBgImg() {
    return pictures.logonBgImg()
  },
  logonTextGrad: 'linear-gradient(to right, #C2D9FF, #FDFEFF)',
  kpiBlueGrad: 'linear-gradient( 90deg, rgba(48, 104, 210, 0.18), rgba(128, 204, 239, 0.18))',
  kpiGreenGrad: 'linear-gradient( 90deg, rgba(165, 217, 217, 0.4),rgba(193, 237, 202, 0.4))',
  kpiIconColorBlue: '#CCEAF8',
  kpiIconColorGreen: '#CBEFD5',
  // the trailing ";" ends this declaration inside the style text; the empty one after it is skipped
  clockOneGrad: ' linear-gradient(90.32deg, #FCF1ED 0%, #FCFBFA 100%);',
  clockOneColor: '#C5836A',
  clockOneIcon: 'linear-gradient(180deg, #F28C63 0%, #FFCFAB 100%)',
  clockOneIconFont: '#FFE5DB',
  clockLine: 'rgba(197, 131, 106, 0.2)',
  dataOneBg: 'rgba(28, 104, 235, 0.06)',
  dataOneIcon: '#3884FB',
  dataTwoBg: 'rgba(145, 92, 221, 0.06)',
  dataTwoIcon: '#915CDD',
  dataThreeBg: 'rgba(255, 70, 47, 0.06)',
  dataThreeIcon: '#F22222',
  dataFourBg: 'rgba(240, 141, 35, 0.06)',
  dataFourIcon: '#FFAA00',
  technicianBgGrad:
    'linear-gradient(128.02deg, #D8E7FF 0%, #A2CAFF 20.76%, #C8E8FF 43.49%, #8AD0FF 63.86%, #DBE0FF 100%)',
  myOpusBg: 'rgba(240, 58, 100, 0.12)',
  myOpusColor: '#F03A64',
  myGuestBg: 'rgba(0, 186, 124, 0.12)',
  myGuestColor: '#00BA7C',
  warningColor: '#FF7E33',
  warningBg: 'rgba(255, 112, 51, 0.18)',
  successColor: '#00BA7C',
  successBg: 'rgba(0, 186, 124, 0.18)',
  errorColor: '#FF1A1A',
  errorBg: 'rgba(255, 26, 26, 0.18)',
  bgColor: '#e6efff',
}

const successGrad = 'linear-gradient( 270deg, #C6E87C 0%, #a5d63f 100%)'
const warningGrad = 'linear-gradient( 270deg, #FFB866 0%, #ff8d1a 100%)'

/** "#rrggbb" as rgba() with the given opacity: the light tint of a colour. */
function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

// The three older themes name only a few values of their own. The rest are the blue theme's (its
// pictures still worked out when read), since a chosen theme replaces the whole record and a
// missing variable leaves the bars without a background under their white titles.
function plainTheme(id: string, name: string, primaryColor: string, primaryLight: string): Theme {
  const theme = Object.defineProperties({}, Object.getOwnPropertyDescriptors(blueTheme)) as Theme
  const own = {
    id,
    name,
    primaryColor,
    primaryColorBg: tint(primaryColor, 0.12),
    successColor: '#a5d63f',
    successBg: tint('#a5d63f', 0.18),
    warningColor: '#ff8d1a',
    warningBg: tint('#ff8d1a', 0.18),
    errorColor: '#e43d33',
    errorBg: tint('#e43d33', 0.18),
    bgColor: '#e6efff',
    navbgImg: "url('/static/img/card.png')",
    primaryGrad: `linear-gradient( 270deg, ${primaryLight} 0%, ${primaryColor} 100%)`,
    successGrad,
    warningGrad,
  }
  return Object.assign(theme, own)
}

export const themes: readonly Theme[] = [
  blueTheme,
  plainTheme('red', '红色', '#e43d33', '#F07A72'),
  plainTheme('purple', '紫色', '#7b1fa2', '#B368D1'),
  plainTheme('deepGrey', '深灰色', '#455a64', '#8A9BA4'),
]

/**
 * A theme read back from device storage, as the app draws it today. A listed theme gets the
 * picture addresses of today's settings (stored ones hold the file host as it was when the theme
 * was chosen, page origin included, which would leave the headers blank once the app is opened
 * from another address), and the values it lacks from the listed theme (a record stored before
 * a theme carried them would leave those variables unset). Its stored values stay as they are.
 */
export function refreshStoredTheme<T extends Record<string, unknown>>(theme: T): T {
  const known = themes.find((t) => t.id === theme.id)
  if (!known) return theme
  const fresh: Record<string, unknown> = { ...known, ...theme }
  for (const key of Object.keys(pictures) as (keyof typeof pictures)[]) {
    if (key in known) fresh[key] = known[key]
  }
  return fresh as T
}

/**
 * What a stored theme comes back as: a listed one refreshed as above; a record with colours of its
 * own as it is; anything else (nothing, or a damaged value) the blue theme. Left as it was, a
 * damaged theme drew the sign-in screen's title and ticks white on white, for good.
 */
export function restoredTheme(stored: unknown): Theme {
  if (!isRecord(stored)) return { ...blueTheme }
  if (themes.some((t) => t.id === stored.id)) return refreshStoredTheme(stored) as Theme
  return typeof stored.primaryColor === 'string' && stored.primaryColor !== '' ? (stored as Theme) : { ...blueTheme }
}

/** The theme as style text: "--key:value" for every style value, in key order, joined by ";". */
export function toStyleProps(theme: Record<string, unknown> | null | undefined): string {
  if (!theme) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(theme)) {
    if (key === 'id' || key === 'name' || value === null || value === undefined) continue
    parts.push(`--${key}:${String(value)}`)
  }
  return parts.join(';')
}
