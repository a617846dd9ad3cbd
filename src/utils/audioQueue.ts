// Spoken announcements, one after another, through the back office's text-to-speech address.
// Whoever pushes, only one announcement plays at a time.

import { getHostURL, tokenStore } from '@/config/request'
import { onNextUserGesture, play as playAddress, type AudioErrorKind, type AudioHandle } from '@/platform/audio'
import { showToast } from '@/platform/feedback'
import { numToChinese } from './common'

export interface SpeechItem {
  txt: string
  /** 1: digits are read as Chinese numerals */
  txtEncode: 0 | 1
  /** the announcement played to its end */
  success: () => void
  /** the player refused to start */
  fail: () => void
}

export type SpeechInput = string | Partial<Record<keyof SpeechItem, unknown>> | null | undefined

const SPEECH_PATH = '/api/TTSSpeack/TTSSpeack'
// the stored site-8 token carries a 7-character scheme prefix the address does not take
const TOKEN_PREFIX_LENGTH = 7

const noop = () => {}

/**
 * After an announcement that could not be loaded (a dropped line, the speech site busy), how long
 * before the queue tries again: the failed one once more, then the ones behind it.
 */
export const LOAD_RETRY_MS = 3000

/** Said once while announcements wait for the first touch the browser needs before any sound. */
export const SPEECH_BLOCKED_TEXT = '请点一下屏幕以开启语音播报'

/**
 * The token as a query value: the token alphabet ("+", "/" and "=" included) goes as stored,
 * because the server compares the raw value; anything that could end the value or add a
 * parameter ("&", "#", "%", blanks, ...) is percent-encoded.
 */
export function tokenQueryValue(token: string): string {
  return token.replace(/[^A-Za-z0-9+/=\-_.~]/g, (ch) => encodeURIComponent(ch))
}

/**
 * Half of a surrogate pair alone (a text the server cut inside an emoji) as U+FFFD: it cannot be
 * percent-encoded, and the announcement would be skipped without a word.
 */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (ch) => (ch.length === 2 ? ch : '\uFFFD'))

/** The speech address of a text. It carries a credential: never log it. */
export function ttsUrl(text: unknown): string {
  const token = tokenStore.getToken(8).slice(TOKEN_PREFIX_LENGTH)
  const tex = encodeURIComponent(wellFormed(String(text ?? '')))
  return `${getHostURL({ site: 8 })}${SPEECH_PATH}?Authorization=${tokenQueryValue(token)}&tex=${tex}`
}

export function toSpeechItem(input: SpeechInput): SpeechItem {
  if (typeof input === 'string') return { txt: input, txtEncode: 0, success: noop, fail: noop }
  const record = input && typeof input === 'object' ? input : {}
  const code = record.txtEncode
  const txt = record.txt
  return {
    txt: typeof txt === 'string' ? txt : typeof txt === 'number' ? String(txt) : '',
    txtEncode: typeof code === 'number' && !Number.isNaN(code) && code !== 0 ? 1 : 0,
    success: typeof record.success === 'function' ? (record.success as () => void) : noop,
    fail: typeof record.fail === 'function' ? (record.fail as () => void) : noop,
  }
}

function callSafely(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error('audioQueue: an announcement callback threw', err)
  }
}

export interface AudioQueue {
  /** waiting items, first in first out */
  soundList: SpeechItem[]
  /** an item is playing */
  noticeSounding: boolean
  /** go on with the next item after a refused start */
  errorContinue: boolean
  push(...items: SpeechInput[]): void
  /** Drops the waiting items (the session they were for has ended); the one loading now is not put back after them. */
  clear(): void
  play(): void
  playSound(txt: string, success?: () => void, fail?: () => void, txtEncode?: number): void
  ttsUrl(text: unknown): string
}

export function createAudioQueue(): AudioQueue {
  // the handle of the item playing; events of any other handle are stale
  let current: AudioHandle | null = null
  // sound is blocked until the user touches the page: what is pushed meanwhile waits for it
  let waitingForTouch = false
  // the text put back once after it failed to load: a second failure in a row drops it
  let reloading: string | null = null
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let clears = 0

  const queue: AudioQueue = {
    soundList: [],
    noticeSounding: false,
    errorContinue: true,

    push(...items) {
      queue.soundList.push(...items.map(toSpeechItem))
      queue.play()
    },

    clear() {
      queue.soundList.length = 0
      reloading = null
      clears++
    },

    play() {
      if (queue.noticeSounding || waitingForTouch) return
      const next = queue.soundList.shift()
      if (next) queue.playSound(next.txt, next.success, next.fail, next.txtEncode)
    },

    playSound(txt, success = noop, fail = noop, txtEncode = 0) {
      if (queue.noticeSounding) return
      queue.noticeSounding = true
      const text = txtEncode === 1 ? numToChinese(txt) : String(txt ?? '')
      const clearsBefore = clears

      const finish = (handle: AudioHandle | null): boolean => {
        if (handle !== current) return false
        current = null
        queue.noticeSounding = false
        return true
      }
      const refused = (handle: AudioHandle | null) => {
        if (!finish(handle)) return
        reloading = null
        callSafely(fail)
        if (queue.errorContinue) queue.play()
      }

      let handle: AudioHandle
      try {
        handle = playAddress(queue.ttsUrl(text))
      } catch {
        current = null
        refused(null)
        return
      }
      // back to the head of the queue, to be played again
      const putBack = () => queue.soundList.unshift({ txt, txtEncode: txtEncode === 1 ? 1 : 0, success, fail })
      current = handle
      handle.onEnded(() => {
        if (!finish(handle)) return
        reloading = null
        callSafely(success)
        queue.play()
      })
      handle.onError((kind: AudioErrorKind) => {
        if (kind === 'blocked') {
          // a fresh start nobody has touched yet: the announcement waits at the head of the
          // queue for the first touch, instead of the whole evening's going by unheard
          if (!finish(handle)) return
          putBack()
          waitingForTouch = true
          showToast({ title: SPEECH_BLOCKED_TEXT, icon: 'none', duration: 3000 })
          onNextUserGesture(() => {
            waitingForTouch = false
            queue.play()
          })
          return
        }
        if (kind === 'load') {
          // the address did not load. The line leaves out the address, which carries the speech token
          console.warn('speech: an announcement could not be loaded (the speech site refused it or is out of reach)')
          if (!finish(handle)) return
          // tried once more, then dropped (at once if the queue was emptied meanwhile: it was for the
          // session that ended, not for whoever signs in next); either way the ones behind it go on
          // after a pause, instead of waiting for a push that may come many minutes later
          if (reloading === text || clears !== clearsBefore) reloading = null
          else {
            reloading = text
            putBack()
          }
          clearTimeout(retryTimer)
          retryTimer = setTimeout(() => queue.play(), LOAD_RETRY_MS)
          return
        }
        refused(handle)
      })
    },

    ttsUrl,
  }
  return queue
}

/** The app's one speech queue. */
export const audioQueue: AudioQueue = createAudioQueue()

export default audioQueue
