// the utilities first: they import the store, which imports the themes, which import the utilities
import { getFileServerBase } from '@/utils/common'
import { describe, expect, it } from 'vitest'
import { normalizeStyle } from 'vue'
import { blueTheme, refreshStoredTheme, themes, toStyleProps } from './themes'

// the blue theme's variables in their order, with their values (pictures checked apart)
const blueValues: [string, string][] = [
  ['primaryColor', '#1C68EB'],
  ['primaryColorBg', 'rgba(28, 104, 235, 0.12)'],
  ['selectBg', '#FAFCFF'],
  ['primaryGrad', 'linear-gradient( 270deg, #6BBAFF 0%, #1C68EB 100%)'],
  ['navBgGrad', 'linear-gradient(to right, #3167D3, #83D0D4)'],
  ['headBgImg', ''],
  ['logonBgImg', ''],
  ['logonTextGrad', 'linear-gradient(to right, #C2D9FF, #FDFEFF)'],
  ['kpiBlueGrad', 'linear-gradient( 90deg, rgba(48, 104, 210, 0.18), rgba(128, 204, 239, 0.18))'],
  ['kpiGreenGrad', 'linear-gradient( 90deg, rgba(165, 217, 217, 0.4),rgba(193, 237, 202, 0.4))'],
  ['kpiIconColorBlue', '#CCEAF8'],
  ['kpiIconColorGreen', '#CBEFD5'],
  ['clockOneGrad', ' linear-gradient(90.32deg, #FCF1ED 0%, #FCFBFA 100%);'],
  ['clockOneColor', '#C5836A'],
  ['clockOneIcon', 'linear-gradient(180deg, #F28C63 0%, #FFCFAB 100%)'],
  ['clockOneIconFont', '#FFE5DB'],
  ['clockLine', 'rgba(197, 131, 106, 0.2)'],
  ['dataOneBg', 'rgba(28, 104, 235, 0.06)'],
  ['dataOneIcon', '#3884FB'],
  ['dataTwoBg', 'rgba(145, 92, 221, 0.06)'],
  ['dataTwoIcon', '#915CDD'],
  ['dataThreeBg', 'rgba(255, 70, 47, 0.06)'],
  ['dataThreeIcon', '#F22222'],
  ['dataFourBg', 'rgba(240, 141, 35, 0.06)'],
  ['dataFourIcon', '#FFAA00'],
  ['technicianBgGrad', 'linear-gradient(128.02deg, #D8E7FF 0%, #A2CAFF 20.76%, #C8E8FF 43.49%, #8AD0FF 63.86%, #DBE0FF 100%)'],
  ['myOpusBg', 'rgba(240, 58, 100, 0.12)'],
  ['myOpusColor', '#F03A64'],
  ['myGuestBg', 'rgba(0, 186, 124, 0.12)'],
  ['myGuestColor', '#00BA7C'],
  ['warningColor', '#FF7E33'],
  ['warningBg', 'rgba(255, 112, 51, 0.18)'],
  ['successColor', '#00BA7C'],
  ['successBg', 'rgba(0, 186, 124, 0.18)'],
  ['errorColor', '#FF1A1A'],
  ['errorBg', 'rgba(255, 26, 26, 0.18)'],
  ['bgColor', '#e6efff'],
]

describe('the blue theme', () => {
  it('is the first theme, id "bule", name "蓝色", with every variable in order', () => {
    expect(themes[0]).toBe(blueTheme)
    const { id, name, ...values } = { ...blueTheme }
    expect([id, name]).toEqual(['bule', '蓝色'])
    expect(Object.keys(values)).toEqual(blueValues.map(([k]) => k))
    for (const [key, value] of blueValues) if (value) expect(values[key]).toBe(value)
  })

  it('points its two pictures at the file host, as url("...")', () => {
    expect(blueTheme.headBgImg).toBe(`url("${getFileServerBase()}static/theme/head-bg.jpg")`)
    expect(blueTheme.logonBgImg).toBe(`url("${getFileServerBase()}static/theme/logon-bg.jpg")`)
  })
})

describe('the other themes', () => {
  it.each([
    [1, 'red', '红色', '#e43d33'],
    [2, 'purple', '紫色', '#7b1fa2'],
    [3, 'deepGrey', '深灰色', '#455a64'],
  ])('theme %i is %s "%s" with its main colour, its own values and tints', (index, id, name, primary) => {
    const theme = themes[index]
    expect(theme).toMatchObject({
      id,
      name,
      primaryColor: primary,
      successColor: '#a5d63f',
      warningColor: '#ff8d1a',
      errorColor: '#e43d33',
      bgColor: '#e6efff',
      navbgImg: "url('/static/img/card.png')",
      successBg: 'rgba(165, 214, 63, 0.18)',
      errorBg: 'rgba(228, 61, 51, 0.18)',
    })
    for (const grad of ['primaryGrad', 'successGrad', 'warningGrad']) expect(theme[grad]).toMatch(/^linear-gradient\(/)
    expect(theme.primaryGrad).toContain(primary)
    expect(theme.primaryColorBg).toMatch(/^rgba\(\d+, \d+, \d+, 0\.12\)$/)
  })

  it.each(themes.slice(1).map((t) => [t.id, t] as const))(
    '%s defines every variable the screens use, the bars and pictures as the blue theme has them',
    (_id, theme) => {
      const chosen = { ...theme }
      expect(blueValues.map(([key]) => key).filter((key) => !chosen[key])).toEqual([])
      for (const key of ['navBgGrad', 'logonTextGrad', 'kpiBlueGrad', 'clockOneGrad', 'headBgImg', 'logonBgImg'])
        expect(chosen[key]).toBe(blueTheme[key])
    },
  )
})

describe('toStyleProps', () => {
  it('publishes every style value as --key:value joined by ";", without id and name', () => {
    expect(toStyleProps({ id: 'x', name: 'y', primaryColor: '#1C68EB', bgColor: '#e6efff' })).toBe(
      '--primaryColor:#1C68EB;--bgColor:#e6efff',
    )
    expect(toStyleProps(blueTheme)).not.toMatch(/--id:|--name:/)
    expect(toStyleProps(blueTheme).split(';--')).toHaveLength(blueValues.length)
  })

  it('keeps clockOneGrad with its leading blank and trailing ";"', () => {
    expect(toStyleProps(blueTheme)).toContain(
      '--clockOneGrad: linear-gradient(90.32deg, #FCF1ED 0%, #FCFBFA 100%);;--clockOneColor:#C5836A',
    )
  })

  it('still sets clockOneGrad and the variable after it when the browser reads the text', () => {
    const el = document.createElement('div')
    el.style.cssText = toStyleProps(blueTheme)
    expect(el.style.getPropertyValue('--clockOneGrad').trim()).toBe('linear-gradient(90.32deg, #FCF1ED 0%, #FCFBFA 100%)')
    expect(el.style.getPropertyValue('--clockOneColor').trim()).toBe('#C5836A')
    expect(el.style.getPropertyValue('--bgColor').trim()).toBe('#e6efff')
  })

  it('still sets them when Vue merges the text with other style bindings', () => {
    const style = normalizeStyle([toStyleProps(blueTheme), { color: 'red' }]) as Record<string, string>
    expect(style['--clockOneGrad']).toBe('linear-gradient(90.32deg, #FCF1ED 0%, #FCFBFA 100%)')
    expect(style['--clockOneColor']).toBe('#C5836A')
    expect(style['--headBgImg']).toBe(blueTheme.headBgImg)
  })

  it('gives empty text for no theme and skips missing values', () => {
    expect(toStyleProps(null)).toBe('')
    expect(toStyleProps({ id: 'a', name: 'b', primaryColor: undefined, bgColor: '#fff' })).toBe('--bgColor:#fff')
  })
})

describe('refreshStoredTheme', () => {
  it('gives a stored listed theme the picture addresses of today', () => {
    const stored = { ...blueTheme, headBgImg: 'url("http://old/head.png")', logonBgImg: 'url("http://old/logon.png")' }
    expect(refreshStoredTheme(stored)).toEqual({ ...blueTheme })
  })

  it('fills what a stored listed theme lacks from that theme and keeps its stored values', () => {
    // a red theme as stored when it carried only its few own values
    const stored = { id: 'red', name: '红色', primaryColor: '#ff0000', bgColor: '#e6efff' }
    const restored = refreshStoredTheme(stored)
    expect(restored).toEqual({ ...themes[1], primaryColor: '#ff0000' })
    expect(toStyleProps(restored)).toContain('--navBgGrad:linear-gradient(to right, #3167D3, #83D0D4)')
  })

  it('leaves a theme not in the list as it is', () => {
    const theme = { id: 'mine', name: 'm', headBgImg: 'url("x")' }
    expect(refreshStoredTheme(theme)).toEqual(theme)
  })
})
