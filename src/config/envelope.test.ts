/*
 * Pins which reply bodies count as accepted, which as done, and what message each one yields, odd
 * shapes included.
 */
import { describe, expect, it } from 'vitest'
import { codeEquals, isAccepted, isCodeOne, messageOf } from './envelope'

describe('the reply envelope', () => {
  it.each([
    [{ code: 1 }, true, true],
    [{ code: '1' }, true, true],
    [{ Code: 1, Data: [] }, true, true],
    [{ code: 0, msg: '未处理' }, true, false],
    [{ code: '0' }, true, false],
    [{ code: 101 }, false, false],
    [{ code: ' ' }, false, false],
    [{ code: true }, false, false],
    [{ code: null, Code: 1 }, true, true],
    ['<html>', false, false],
    [[{ code: 1 }], false, false],
    [null, false, false],
  ])('%j: accepted %s, done %s', (body, accepted, done) => {
    // Code 0 is accepted but not done. In `{ code: null, Code: 1 }` the null `code` gives way to
    // `Code`, so it is both.
    expect(isAccepted(body)).toBe(accepted)
    expect(isCodeOne(body)).toBe(done)
  })

  // Leading zeros do not matter, but empty or absent text must not equal 0, or a reply without a
  // code would pass as accepted.
  it('compares codes as numbers', () => {
    expect(codeEquals('101', 101)).toBe(true)
    expect(codeEquals('0101', 101)).toBe(true)
    expect(codeEquals('', 0)).toBe(false)
    expect(codeEquals(undefined, 0)).toBe(false)
  })

  it.each([
    [{ msg: '账号或密码错误' }, '账号或密码错误'],
    [{ Msg: '店铺不存在' }, '店铺不存在'],
    [{ msg: '', Msg: '用这一条' }, '用这一条'],
    // the request layer toasts `Msg` over `msg`; callers read the same text
    [{ msg: '旧的', Msg: '用这一条' }, '用这一条'],
    [{ msg: 500 }, '500'],
    [{ msg: ' \r\n' }, ''],
    [{ Msg: ' ', msg: '用这一条' }, '用这一条'],
    [{ msg: { text: 'x' } }, ''],
    [undefined, ''],
  ])('message of %j is %j', (body, text) => {
    expect(messageOf(body)).toBe(text)
  })
})
