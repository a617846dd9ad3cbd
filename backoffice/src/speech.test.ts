// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { speechText } from './controllers/extend/TTSSpeack'
import { SPEECH_LOG_SIZE } from './state'
import { testBackOffice } from './testSupport'

const PATH = '/bo/extend/api/TTSSpeack/TTSSpeack'

/** A speech address with the token less its first 7 characters and the text encoded as a whole address ("&", "=", "+" raw; the app encodes them too). */
const speechUrl = (extendToken: string, text: string) => `${PATH}?Authorization=${extendToken.slice(7)}&tex=${encodeURI(text)}`

function readWav(bytes: ArrayBuffer) {
  const view = new DataView(bytes)
  const ascii = (o: number, n: number) => String.fromCharCode(...new Uint8Array(bytes, o, n))
  return {
    riff: ascii(0, 4),
    riffSize: view.getUint32(4, true),
    wave: ascii(8, 4),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    dataTag: ascii(36, 4),
    dataBytes: view.getUint32(40, true),
    seconds: view.getUint32(40, true) / 2 / view.getUint32(24, true),
    peak: Math.max(...Array.from(new Int16Array(bytes.slice(44)), Math.abs)),
  }
}

describe('the speech address', () => {
  it('answers a playable 8 kHz mono 16-bit PCM tone of 0.3 to 0.6 s', async () => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken } = await mintTokens()
    const res = await app.request(speechUrl(extendToken, '请8号技师上钟'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    const bytes = await res.arrayBuffer()
    expect(Number(res.headers.get('content-length'))).toBe(bytes.byteLength)
    const wav = readWav(bytes)
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 8000, bits: 16, dataTag: 'data' })
    expect(wav.riffSize).toBe(bytes.byteLength - 8)
    expect(wav.dataBytes).toBe(bytes.byteLength - 44)
    expect(wav.seconds).toBeGreaterThanOrEqual(0.3)
    expect(wav.seconds).toBeLessThanOrEqual(0.6)
    // a sound, not silence
    expect(wav.peak).toBeGreaterThan(5000)
  })

  it('rings longer for a longer text, never past 0.6 s', async () => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken } = await mintTokens()
    const seconds = async (text: string) => readWav(await (await app.request(speechUrl(extendToken, text))).arrayBuffer()).seconds
    const short = await seconds('好')
    const long = await seconds('请陈静到牡丹厅上钟')
    expect(long).toBeGreaterThan(short)
    expect(await seconds('很'.repeat(500))).toBeCloseTo(0.6, 5)
  })

  it('logs the decoded texts for the tests, with "&", "=", "+" and "?" read as written', async () => {
    const { app, mintTokens, post } = testBackOffice()
    const { extendToken } = await mintTokens()
    const texts = ['一号房 加钟', 'A&B=C+D', '100%满意?', '请到前台']
    for (const t of texts) expect((await app.request(speechUrl(extendToken, t))).status).toBe(200)
    expect(await (await app.request('/__test/tts-log')).json()).toEqual({ ok: true, texts })
    await post('/__test/reset')
    expect((await (await app.request('/__test/tts-log')).json()).texts).toEqual([])
  })

  it(`keeps the last ${SPEECH_LOG_SIZE} texts`, async () => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken } = await mintTokens()
    for (let i = 0; i < SPEECH_LOG_SIZE + 3; i++) await app.request(speechUrl(extendToken, `第${i}条`))
    const { texts } = await (await app.request('/__test/tts-log')).json()
    expect(texts).toHaveLength(SPEECH_LOG_SIZE)
    expect(texts[0]).toBe('第3条')
    expect(texts.at(-1)).toBe(`第${SPEECH_LOG_SIZE + 2}条`)
  })

  it.each([
    ['no Authorization', () => `${PATH}?tex=hi`],
    ['an empty Authorization', () => `${PATH}?Authorization=&tex=hi`],
    ['the whole token, prefix included', (t: string) => `${PATH}?Authorization=${encodeURIComponent(t)}&tex=hi`],
    ['the token percent-encoded', (t: string) => `${PATH}?Authorization=${encodeURIComponent(t.slice(7))}&tex=hi`],
    ['one character too few', (t: string) => `${PATH}?Authorization=${t.slice(8)}&tex=hi`],
    ['the site-1 token', (_t: string, site1: string) => `${PATH}?Authorization=${site1.slice(7)}&tex=hi`],
  ])('refuses %s with HTTP 401 and logs nothing', async (_name, url) => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken, token } = await mintTokens()
    const res = await app.request(url(extendToken, token))
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 401 })
    expect((await (await app.request('/__test/tts-log')).json()).texts).toEqual([])
  })

  it('does not take the header in place of the query', async () => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken } = await mintTokens()
    expect((await app.request(`${PATH}?tex=hi`, { headers: { Authorization: extendToken } })).status).toBe(401)
  })

  it('stops playing for a session once it has signed out', async () => {
    const { app, login, basePost } = testBackOffice()
    const { data } = await login('jishi')
    expect((await app.request(speechUrl(data.ExtendToken, '上钟'))).status).toBe(200)
    await basePost('/api/APIAccount/SignOut', data.Token)
    expect((await app.request(speechUrl(data.ExtendToken, '上钟'))).status).toBe(401)
  })

  it('answers 400 without a text', async () => {
    const { app, mintTokens } = testBackOffice()
    const { extendToken } = await mintTokens()
    for (const url of [`${PATH}?Authorization=${extendToken.slice(7)}&tex=`, `${PATH}?Authorization=${extendToken.slice(7)}`]) {
      const res = await app.request(url)
      expect(res.status).toBe(400)
      expect((await res.json()).code).toBe(0)
    }
  })

  it.each([
    ['the text last, as the app writes it', '/x?Authorization=ab+c/d&tex=%E4%BD%A0&b=1', '你&b=1'],
    ['the text first', '/x?tex=%E4%BD%A0+1&Authorization=abc', '你+1'],
    ['a malformed escape, kept as sent', '/x?Authorization=a&tex=50%', '50%'],
    ['no text', '/x?Authorization=a', null],
  ])('reads %s', (_name, url, expected) => {
    expect(speechText(`http://bo.test${url}`)).toBe(expected)
  })
})
