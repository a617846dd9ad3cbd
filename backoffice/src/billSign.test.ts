// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NO_BILL_MSG, NO_SIGN_PICTURE_MSG } from './controllers/base/APICashierClient'
import { testBackOffice } from './testSupport'

const UPDATE = '/api/APICashierClient/UpdateBillSign'
const GET = '/api/APICashierClient/GetBillSign'
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()

describe('bill signatures', () => {
  it('stores the signature picture on a bill and reads it back by the bill\'s ID or code', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens('gongxiang', '88001')
    const sign = { billCode: 'XS20260315001', filePath: 'upload/sign/2026/03/a b.png', billId: 'bill-1', mode: '1' }
    expect(await baseGet(UPDATE, token, q(sign))).toEqual({ code: 1, msg: '', data: 1 })
    expect((await baseGet(GET, token, q({ billId: 'bill-1' }))).data).toBe(sign.filePath)
    expect((await baseGet(GET, token, q({ billCode: 'XS20260315001' }))).data).toBe(sign.filePath)
    expect(await baseGet(GET, token, q({ billId: 'bill-2' }))).toEqual({ code: 1, msg: '', data: null })
  })

  it('a new signature replaces the old one; a bill known only by its code is found by it', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens()
    await baseGet(UPDATE, token, q({ billCode: 'C1', billId: 'B1', filePath: 'sign/old.png', mode: '1' }))
    await baseGet(UPDATE, token, q({ billCode: 'C1', billId: 'B1', filePath: 'sign/new.png', mode: '1' }))
    await baseGet(UPDATE, token, q({ billCode: 'C2', billId: '', filePath: 'sign/c2.png', mode: '2' }))
    expect((await baseGet(GET, token, q({ billId: 'B1' }))).data).toBe('sign/new.png')
    expect((await baseGet(GET, token, q({ billCode: 'C2' }))).data).toBe('sign/c2.png')
  })

  it('keeps each shop\'s signatures apart and forgets them on reset', async () => {
    const { mintTokens, baseGet, post } = testBackOffice()
    const binjiang = (await mintTokens('gongxiang', '88001')).token
    const xihu = (await mintTokens('gongxiang', '88002')).token
    await baseGet(UPDATE, binjiang, q({ billCode: 'C1', billId: 'B1', filePath: 'sign/1.png', mode: '1' }))
    expect((await baseGet(GET, xihu, q({ billId: 'B1' }))).data).toBeNull()
    await post('/__test/reset')
    const again = (await mintTokens('gongxiang', '88001')).token
    expect((await baseGet(GET, again, q({ billId: 'B1' }))).data).toBeNull()
  })

  it.each([
    ['no bill', { filePath: 'sign/1.png', mode: '1' }, NO_BILL_MSG],
    ['no picture', { billId: 'B1', billCode: 'C1', mode: '1' }, NO_SIGN_PICTURE_MSG],
    ['a picture path of blanks', { billId: 'B1', filePath: '  ' }, NO_SIGN_PICTURE_MSG],
  ])('refuses %s with code 0 and data 0, storing nothing', async (_name, params, msg) => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens()
    expect(await baseGet(UPDATE, token, q(params))).toEqual({ code: 0, msg, data: 0 })
    expect((await baseGet(GET, token, q({ billId: 'B1' }))).data).toBeNull()
  })

  it('needs the site-1 token', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { guestToken } = await mintTokens()
    expect((await baseGet(UPDATE, guestToken, q({ billId: 'B1', filePath: 'x.png' }))).code).toBe(101)
  })
})
