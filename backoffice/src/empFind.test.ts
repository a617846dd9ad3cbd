// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BINJIANG_SHOP_ID, demoGuid, XIHU_SHOP_ID } from '../fixtures/demo-shop'
import { testBackOffice } from './testSupport'

const FIND = '/bo/guest/ME/ManageEmployee/GetEmpFind'
// how the app turns a stored file path into an address: the file site's base in front
const FILE_BASE = '/bo/file/'

describe('GetEmpFind', () => {
  it('answers the staff member with an avatar that the file site serves as a picture', async () => {
    const { app, mintTokens, headerGet } = testBackOffice()
    const { guestToken } = await mintTokens('jishi')
    const empId = demoGuid('c0', 11)
    const { code, data } = await headerGet(`${FIND}?empid=${empId}`, guestToken)
    expect(code).toBe(1)
    expect(data).toMatchObject({ ID: empId, EmpName: '陈静', JobName: '技师', EOID: BINJIANG_SHOP_ID })
    // relative to the file base, not an absolute path that the base would be put in front of again
    expect(data.showFmImg).not.toMatch(/^(\/|https?:)/)
    const picture = await app.request(FILE_BASE + data.showFmImg)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await picture.text()).toContain('<svg')
  })

  it('has an avatar of its own for every staff member of both shops', async () => {
    const { app, bo, mintTokens, headerGet } = testBackOffice()
    const seen = new Set<string>()
    for (const [account, shopId] of [['dianzhang', BINJIANG_SHOP_ID], ['xihu', XIHU_SHOP_ID]]) {
      const { guestToken } = await mintTokens(account)
      for (const emp of bo.state.shopData(shopId)!.Employees) {
        const { data } = await headerGet(`${FIND}?empid=${emp.ID}`, guestToken)
        expect(data.EmpName).toBe(emp.EmpName)
        expect((await app.request(FILE_BASE + data.showFmImg)).status, emp.EmpName).toBe(200)
        seen.add(await (await app.request(FILE_BASE + data.showFmImg)).text())
      }
    }
    expect(seen.size).toBe(bo.state.shopData(BINJIANG_SHOP_ID)!.Employees.length + bo.state.shopData(XIHU_SHOP_ID)!.Employees.length)
  })

  it.each([
    ['an unknown employee', `?empid=${demoGuid('c0', 99)}`],
    ['an employee of another shop', `?empid=${demoGuid('c1', 11)}`],
    ['no empid', ''],
    ['an empty empid', '?empid='],
  ])('answers code 0 for %s', async (_name, query) => {
    const { mintTokens, headerGet } = testBackOffice()
    const { guestToken } = await mintTokens('jishi')
    expect(await headerGet(FIND + query, guestToken)).toEqual({ code: 0, msg: '未找到员工', data: null })
  })

  it('needs the guest token', async () => {
    const { mintTokens, headerGet } = testBackOffice()
    const { token } = await mintTokens('jishi')
    expect((await headerGet(`${FIND}?empid=${demoGuid('c0', 11)}`, token)).code).toBe(101)
  })
})
