import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { isMemberCardAccountExpiry, validmemberCard } from './cardValidity'

let feedback: FakeFeedback
let previous: ReturnType<typeof setFeedbackAdapter>

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 26, 9, 30))
  feedback = createFakeFeedback()
  previous = setFeedbackAdapter(feedback)
})
afterEach(() => {
  setFeedbackAdapter(previous)
  vi.useRealTimers()
})

const toasts = () => feedback.calls.filter((c) => c.kind === 'showToast').map((c) => (c.options as { title: string }).title)

describe('validmemberCard', () => {
  it.each([
    ['no card', null, true, []],
    ['a stopped card', { Status: 2, LifeEnd: '2027-01-01' }, false, ['此卡已停用不能使用']],
    ['status given as text', { Status: '1', LifeEnd: '2027-01-01' }, true, []],
    ['a card that ended yesterday', { Status: 1, LifeEnd: '2026-12-25 23:59:59' }, false, ['此卡已过期不能使用']],
    ['a card that ends today, late in the day', { Status: 1, LifeEnd: '2026-12-26 00:00:00' }, true, []],
    ['a card without an end date', { Status: 1, LifeEnd: '' }, true, []],
    ['a server date that ended last year', { Status: 1, LifeEnd: `/Date(${new Date(2025, 0, 1).getTime()})/` }, false, ['此卡已过期不能使用']],
  ])('%s', (_name, card, expected, messages) => {
    expect(validmemberCard(true, card)).toBe(expected)
    expect(toasts()).toEqual(messages)
  })

  it('stays silent when messages are off', () => {
    expect(validmemberCard(false, { Status: 0 })).toBe(false)
    expect(feedback.calls).toEqual([])
  })
})

describe('isMemberCardAccountExpiry', () => {
  it.each([
    [null, false],
    ['', false],
    ['2026-12-26', false],
    ['2026-12-25', true],
    ['2027-01-01', false],
  ])('%j -> %s', (date, expected) => {
    expect(isMemberCardAccountExpiry(date)).toBe(expected)
  })
})
