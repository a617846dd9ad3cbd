// A spoken announcement stands in as a short tone: real PCM audio a browser plays to its end.

export const SAMPLE_RATE = 8000
const MIN_SECONDS = 0.3
const MAX_SECONDS = 0.6
const TONE_HZ = 660
const FADE_SECONDS = 0.02

/** Longer texts ring a little longer, between 0.3 and 0.6 s. */
export function toneSeconds(textLength: number): number {
  return Math.min(MAX_SECONDS, MIN_SECONDS + 0.01 * Math.max(0, textLength))
}

/** A mono 16-bit PCM WAV file of a sine tone, faded in and out so it does not click. */
export function toneWav(seconds: number): Uint8Array<ArrayBuffer> {
  const samples = Math.round(seconds * SAMPLE_RATE)
  const dataBytes = samples * 2
  const buf = new ArrayBuffer(44 + dataBytes)
  const view = new DataView(buf)
  const ascii = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(offset + i, s.charCodeAt(i))
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + dataBytes, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true) // fmt chunk size
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, SAMPLE_RATE, true)
  view.setUint32(28, SAMPLE_RATE * 2, true) // byte rate
  view.setUint16(32, 2, true) // block align
  view.setUint16(34, 16, true) // bits per sample
  ascii(36, 'data')
  view.setUint32(40, dataBytes, true)
  const fade = FADE_SECONDS * SAMPLE_RATE
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade)
    const value = Math.sin((2 * Math.PI * TONE_HZ * i) / SAMPLE_RATE) * 0.3 * envelope
    view.setInt16(44 + i * 2, Math.round(value * 32767), true)
  }
  return new Uint8Array(buf)
}
