import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getHostURL, tokenStore } from '@/config/request'
import {
  createFakeAudio,
  createWebAudio,
  LOAD_WAIT_MS,
  PLAY_CAP_MS,
  setAudioAdapter,
  type AudioAdapter,
  type FakeAudio,
} from '@/platform/audio'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { resetStoreForTests } from '@/store'
import { createAudioQueue, LOAD_RETRY_MS, toSpeechItem, ttsUrl, type AudioQueue } from './audioQueue'

let audio: FakeAudio
let previousAudio: AudioAdapter
let queue: AudioQueue

beforeEach(() => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  audio = createFakeAudio()
  previousAudio = setAudioAdapter(audio)
  queue = createAudioQueue()
})
afterEach(() => {
  setAudioAdapter(previousAudio)
})

/** The spoken text of each play, read back from its address. */
const spoken = () => audio.plays.map((p) => new URL(p.url).searchParams.get('tex'))

describe('speech address', () => {
  const base = () => `${getHostURL({ site: 8 })}/api/TTSSpeack/TTSSpeack`

  it('takes the site-8 token less its first 7 characters, and the text', () => {
    tokenStore.setToken('Bearer ab+c/d=', 8)
    const url = new URL(ttsUrl('3号房上钟'))
    expect(url.origin + url.pathname).toBe(base())
    expect(url.search.startsWith('?Authorization=ab+c/d=&tex=')).toBe(true)
    expect(url.searchParams.get('tex')).toBe('3号房上钟')
  })

  it('an empty site-8 token gives an empty Authorization value', () => {
    expect(ttsUrl('hi')).toBe(`${base()}?Authorization=&tex=hi`)
  })

  it.each([
    ['a "#" cannot cut the text', '李#四 上钟', 'tex'],
    ['a "&" cannot add a parameter', '王&Authorization=x', 'tex'],
    ['a "+" stays a plus, not a blank', '1+1号', 'tex'],
    ['a "%" stays a percent sign', '100% 好评', 'tex'],
  ])('%s', (_, text) => {
    tokenStore.setToken('Bearer tok', 8)
    const url = new URL(ttsUrl(text))
    expect(url.searchParams.get('tex')).toBe(text)
    expect(url.searchParams.getAll('Authorization')).toEqual(['tok'])
    expect(url.hash).toBe('')
  })

  it.each([
    ['cut after the first half of an emoji', '3号房客人张\uD83D', '3号房客人张\uFFFD'],
    ['beginning with the second half of one', '\uDE00请3号技师上钟', '\uFFFD请3号技师上钟'],
    ['with whole emoji', '张😀上钟', '张😀上钟'],
  ])('a text %s still makes an address', (_, text, spoken) => {
    expect(new URL(ttsUrl(text)).searchParams.get('tex')).toBe(spoken)
  })

  it('a token with characters outside its alphabet cannot add parameters either', () => {
    tokenStore.setToken('Bearer a&tex=x#y', 8)
    const url = new URL(ttsUrl('好'))
    expect(url.searchParams.getAll('tex')).toEqual(['好'])
    expect(url.searchParams.get('Authorization')).toBe('a&tex=x#y')
  })
})

describe('speech items', () => {
  it.each([
    ['a text', '上钟', { txt: '上钟', txtEncode: 0 }],
    ['txtEncode 1', { txt: 'a', txtEncode: 1 }, { txt: 'a', txtEncode: 1 }],
    ['another number counts as 1', { txt: 'a', txtEncode: 2 }, { txt: 'a', txtEncode: 1 }],
    ['a digit text is not numeric', { txt: 'a', txtEncode: '1' }, { txt: 'a', txtEncode: 0 }],
    ['missing fields', {}, { txt: '', txtEncode: 0 }],
    ['nothing', null, { txt: '', txtEncode: 0 }],
  ])('%s', (_, input, expected) => {
    expect(toSpeechItem(input as never)).toMatchObject(expected)
  })

  it('takes success and fail only when they are functions', () => {
    const item = toSpeechItem({ txt: 'a', success: 'x', fail: 3 })
    expect(() => item.success()).not.toThrow()
    expect(() => item.fail()).not.toThrow()
  })
})

describe('the queue', () => {
  it('plays two announcements one after the other', () => {
    const first = vi.fn()
    queue.push({ txt: '一号', success: first }, '二号')
    expect(spoken()).toEqual(['一号'])
    expect(queue.noticeSounding).toBe(true)
    expect(queue.soundList.map((i) => i.txt)).toEqual(['二号'])

    audio.end()
    expect(first).toHaveBeenCalledOnce()
    expect(spoken()).toEqual(['一号', '二号'])
    audio.end()
    expect(queue.noticeSounding).toBe(false)
    expect(queue.soundList).toEqual([])
  })

  it('an item pushed while one plays waits for it to end', () => {
    queue.push('a')
    queue.push('b')
    expect(spoken()).toEqual(['a'])
    audio.end()
    expect(spoken()).toEqual(['a', 'b'])
  })

  it('reads digits as Chinese numerals with txtEncode 1 only', () => {
    queue.push({ txt: '108号房3号技师', txtEncode: 1 }, '108号')
    audio.end()
    expect(spoken()).toEqual(['一零八号房三号技师', '108号'])
  })

  describe('an announcement that cannot be loaded', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it.each([
      ['loads the second time: nothing is lost', 'ended', 1],
      ['fails again: it is dropped and the rest still play', 'load', 0],
    ] as const)('%s, and the ones behind it go on without waiting for a push', (_, second, successes) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const success = vi.fn()
      const fail = vi.fn()
      queue.push({ txt: 'a', success, fail }, 'b', 'c')
      audio.fail('load')
      expect(queue.noticeSounding).toBe(false)
      expect(spoken()).toEqual(['a'])

      // a pause for a dropped line to come back: a retry at once would fail the same way
      vi.advanceTimersByTime(1000)
      expect(spoken()).toEqual(['a'])
      // and only a pause: the ones behind it do not wait minutes
      vi.advanceTimersByTime(2000)
      expect(spoken()).toEqual(['a', 'a'])
      if (second === 'ended') audio.end()
      else {
        audio.fail('load')
        vi.advanceTimersByTime(LOAD_RETRY_MS)
      }
      expect(spoken()).toEqual(['a', 'a', 'b'])
      audio.end()
      expect(spoken()).toEqual(['a', 'a', 'b', 'c'])
      audio.end()
      expect(queue.soundList).toEqual([])
      expect(success).toHaveBeenCalledTimes(successes)
      // a clip that never loaded did not refuse to start
      expect(fail).not.toHaveBeenCalled()
    })

    it('a push during the pause plays at once, and the pause then starts nothing twice', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      queue.push('a')
      audio.fail('load')
      queue.push('b')
      expect(spoken()).toEqual(['a', 'a'])
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      expect(spoken()).toEqual(['a', 'a'])
      audio.end()
      expect(spoken()).toEqual(['a', 'a', 'b'])
    })

    it.each([
      ['played', () => audio.end()],
      ['were dropped on a second failure', () => audio.fail('load')],
      ['were refused a start', () => audio.fail('refused')],
    ])('the same words failing again later, after they %s, are tried again too', (_, second) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      queue.push('a')
      audio.fail('load')
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      second()
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      queue.push('a')
      audio.fail('load')
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      expect(spoken()).toEqual(['a', 'a', 'a', 'a'])
    })

    it('failing again on a push during the pause, the ones behind it wait a whole pause from that failure', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      queue.push('a')
      audio.fail('load')
      vi.advanceTimersByTime(1000)
      queue.push('b')
      audio.fail('load')
      // the first failure's pause would have ended here
      vi.advanceTimersByTime(LOAD_RETRY_MS - 1000)
      expect(spoken()).toEqual(['a', 'a'])
      vi.advanceTimersByTime(1000)
      expect(spoken()).toEqual(['a', 'a', 'b'])
    })

    it('emptied during the pause (a sign-out), nothing is played after it; the same words failing later are tried again', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      queue.push('a', 'b')
      audio.fail('load')
      queue.clear()
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      expect(spoken()).toEqual(['a'])
      expect(queue.noticeSounding).toBe(false)

      queue.push('a')
      audio.fail('load')
      vi.advanceTimersByTime(LOAD_RETRY_MS)
      expect(spoken()).toEqual(['a', 'a', 'a'])
    })
  })

  it('a refused start calls fail and goes on with the next item', () => {
    const fail = vi.fn()
    queue.push({ txt: 'a', fail }, 'b')
    audio.fail('refused')
    expect(fail).toHaveBeenCalledOnce()
    expect(spoken()).toEqual(['a', 'b'])
    expect(queue.noticeSounding).toBe(true)
  })

  describe('before the first touch, when the browser lets no sound start', () => {
    let feedback: FakeFeedback
    let previousFeedback: ReturnType<typeof setFeedbackAdapter>
    beforeEach(() => {
      feedback = createFakeFeedback()
      previousFeedback = setFeedbackAdapter(feedback)
    })
    afterEach(() => setFeedbackAdapter(previousFeedback))
    const toasts = () => feedback.optionsOf('showToast').map((o) => (o as { title: string }).title)

    it('keeps every announcement, says so once, and plays them in order after a touch', () => {
      const fail = vi.fn()
      queue.push({ txt: '3号房上钟', txtEncode: 1, fail }, 'b')
      audio.fail('blocked')
      queue.push('c')
      expect(spoken()).toEqual(['三号房上钟'])
      expect(toasts()).toEqual(['请点一下屏幕以开启语音播报'])
      expect(fail).not.toHaveBeenCalled()

      document.dispatchEvent(new Event('touchend'))
      expect(spoken()).toEqual(['三号房上钟', '三号房上钟'])
      audio.end()
      audio.end()
      expect(spoken()).toEqual(['三号房上钟', '三号房上钟', 'b', 'c'])
      // the next touch starts nothing more
      document.dispatchEvent(new Event('touchend'))
      expect(audio.plays).toHaveLength(4)
    })

    it('blocked again after the touch, waits for the next one and says so again', () => {
      queue.push('a')
      audio.fail('blocked')
      document.dispatchEvent(new Event('keydown'))
      audio.fail('blocked')
      expect(toasts()).toHaveLength(2)
      document.dispatchEvent(new Event('touchend'))
      audio.end()
      expect(spoken()).toEqual(['a', 'a', 'a'])
      expect(queue.soundList).toEqual([])
    })
  })

  it('with errorContinue off a refused start leaves the rest waiting', () => {
    queue.errorContinue = false
    queue.push('a', 'b')
    audio.fail('refused')
    expect(spoken()).toEqual(['a'])
    expect(queue.noticeSounding).toBe(false)
    expect(queue.soundList.map((i) => i.txt)).toEqual(['b'])
  })

  it('a player that throws at once counts as a refused start', () => {
    const fail = vi.fn()
    let calls = 0
    setAudioAdapter({
      play(url) {
        calls++
        if (calls === 1) throw new Error('no audio')
        return audio.play(url)
      },
    })
    queue.push({ txt: 'a', fail }, 'b')
    expect(fail).toHaveBeenCalledOnce()
    expect(spoken()).toEqual(['b'])
  })

  it('a callback that throws does not stall the queue', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    queue.push(
      {
        txt: 'a',
        success: () => {
          throw new Error('boom')
        },
      },
      'b',
    )
    audio.end()
    expect(spoken()).toEqual(['a', 'b'])
  })

  it('playSound while an item plays does nothing', () => {
    queue.push('a')
    queue.playSound('b')
    expect(spoken()).toEqual(['a'])
  })
})

/** The audio element as the web player sees it; its play() calls answer as `answers` says, in turn. */
/** `stalled`: the plays (by their number, from 0) whose clip never sends its header */
function webElement(answers: (() => Promise<void>)[], stalled: readonly number[] = []) {
  const texts: (string | null)[] = []
  const el = new EventTarget() as EventTarget & Record<string, any>
  Object.assign(el, {
    src: '',
    ended: false,
    paused: true,
    duration: NaN,
    currentTime: 0,
    play: () => {
      texts.push(new URL(el.src).searchParams.get('tex'))
      // the clip's header has come: what follows is the play itself
      if (!stalled.includes(texts.length - 1)) el.dispatchEvent(new Event('loadedmetadata'))
      return (answers[texts.length - 1] ?? (() => Promise.resolve()))()
    },
    pause: () => el.dispatchEvent(new Event('pause')),
    load: () => undefined,
    removeAttribute: (name: string) => {
      if (name === 'src') el.src = ''
    },
  })
  const endNormally = () => {
    Object.assign(el, { ended: true })
    el.dispatchEvent(new Event('pause'))
    el.dispatchEvent(new Event('ended'))
    Object.assign(el, { ended: false })
  }
  return { make: () => el as unknown as HTMLAudioElement, el: el as unknown as HTMLAudioElement, texts, endNormally }
}

const domError = (name: string) => Object.assign(new Error(name), { name })
const never = () => new Promise<void>(() => undefined)

describe('the queue on the web player, when an announcement is cut off', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the phone pauses it', [never], (el: HTMLAudioElement) => el.dispatchEvent(new Event('pause'))],
    ['its start is aborted by something else', [() => Promise.reject(domError('AbortError'))], () => undefined],
    ['no end ever comes', [never], () => vi.advanceTimersByTimeAsync(PLAY_CAP_MS)],
  ] as const)('%s: fail is called and the next announcement plays', async (_n, answers, cutOff) => {
    const web = webElement([...answers])
    setAudioAdapter(createWebAudio(web.make))
    const fail = vi.fn()
    const success = vi.fn()
    queue.push({ txt: '一号', fail, success }, '二号')
    await cutOff(web.el)
    await vi.advanceTimersByTimeAsync(0)
    expect(fail).toHaveBeenCalledOnce()
    expect(success).not.toHaveBeenCalled()
    expect(web.texts).toEqual(['一号', '二号'])

    // the queue is free again: a later push is heard after the current one ends
    web.endNormally()
    expect(queue.noticeSounding).toBe(false)
    queue.push('三号')
    expect(web.texts).toEqual(['一号', '二号', '三号'])
    expect(queue.noticeSounding).toBe(true)
  })

  it('a clip stalled on the line is tried once more, then the next plays, well before the cap', async () => {
    const web = webElement([never, never], [0, 1])
    setAudioAdapter(createWebAudio(web.make))
    queue.push('一号', '二号')
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS + LOAD_RETRY_MS)
    expect(web.texts).toEqual(['一号', '一号'])
    await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS + LOAD_RETRY_MS)
    expect(web.texts).toEqual(['一号', '一号', '二号'])
    web.endNormally()
    expect(queue.noticeSounding).toBe(false)
  })

  it('a normal end with its pause first calls success once and plays the next once', async () => {
    const web = webElement([])
    setAudioAdapter(createWebAudio(web.make))
    const success = vi.fn()
    const fail = vi.fn()
    queue.push({ txt: 'a', success, fail }, 'b')
    web.endNormally()
    await vi.advanceTimersByTimeAsync(PLAY_CAP_MS * 2)
    expect(success).toHaveBeenCalledOnce()
    expect(fail).not.toHaveBeenCalled()
    // b never ended, so the watchdog moved the queue on; a was not played again
    expect(web.texts).toEqual(['a', 'b'])
    expect(queue.noticeSounding).toBe(false)
  })
})
