// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testBackOffice } from './testSupport'

const GET = '/bo/extend/api/UserFastMenu/GetUserCmds?platform=2'
const SAVE = '/bo/extend/api/UserFastMenu/Save'

describe('quick menus', () => {
  it('are null until saved, then read back exactly as saved, in order', async () => {
    const { mintTokens, headerGet, headerPost } = testBackOffice()
    const { extendToken } = await mintTokens('dianzhang')
    expect(await headerGet(GET, extendToken)).toEqual({ code: 1, msg: '', data: null })
    // the id of 修改密码 ends in a blank: it must survive the round trip
    const cmds = ['btn_incomePay', 'btn_edtPwd ', 'btn_attendance']
    expect(await headerPost(SAVE, extendToken, { platform: 2, cmds })).toEqual({ code: 1, msg: '保存成功', data: null })
    expect((await headerGet(GET, extendToken)).data).toEqual(cmds)
  })

  it.each([
    ['an empty list', [], []],
    ['null again', null, null],
  ])('saving %s reads back as %j', async (_name, cmds, expected) => {
    const { mintTokens, headerGet, headerPost } = testBackOffice()
    const { extendToken } = await mintTokens()
    await headerPost(SAVE, extendToken, { platform: 2, cmds: ['btn_task'] })
    await headerPost(SAVE, extendToken, { platform: 2, cmds })
    expect((await headerGet(GET, extendToken)).data).toEqual(expected)
  })

  it('belong to the account: kept across sign-ins, not seen by another account, gone after a reset', async () => {
    const { login, headerGet, headerPost, post } = testBackOffice()
    const first = (await login('jishi')).data
    await headerPost(SAVE, first.ExtendToken, { platform: 2, cmds: ['btn_task'] })

    const again = (await login('13900000011')).data
    expect((await headerGet(GET, again.ExtendToken)).data).toEqual(['btn_task'])
    const manager = (await login('dianzhang')).data
    expect((await headerGet(GET, manager.ExtendToken)).data).toBeNull()
    // another platform is another list
    expect((await headerGet('/bo/extend/api/UserFastMenu/GetUserCmds?platform=1', again.ExtendToken)).data).toBeNull()

    await post('/__test/reset')
    expect((await headerGet(GET, (await login('jishi')).data.ExtendToken)).data).toBeNull()
  })

  it('a platform sent as text is the same platform', async () => {
    const { mintTokens, headerGet, headerPost } = testBackOffice()
    const { extendToken } = await mintTokens()
    await headerPost(SAVE, extendToken, { platform: '2', cmds: ['btn_leave'] })
    expect((await headerGet(GET, extendToken)).data).toEqual(['btn_leave'])
  })

  it.each([
    ['cmds that are not a list', { platform: 2, cmds: 'btn_task' }, 'cmds须为菜单标识列表或null'],
    ['ids that are not text', { platform: 2, cmds: [736] }, 'cmds须为菜单标识列表或null'],
    ['cmds left out', { platform: 2 }, 'cmds须为菜单标识列表或null'],
    ['no platform', { cmds: [] }, '缺少参数platform'],
  ])('refuses %s with code 0 and keeps what was saved', async (_name, body, msg) => {
    const { mintTokens, headerGet, headerPost } = testBackOffice()
    const { extendToken } = await mintTokens()
    await headerPost(SAVE, extendToken, { platform: 2, cmds: ['btn_task'] })
    expect(await headerPost(SAVE, extendToken, body)).toEqual({ code: 0, msg, data: null })
    expect((await headerGet(GET, extendToken)).data).toEqual(['btn_task'])
  })

  it('need the site-8 token', async () => {
    const { app, mintTokens, headerGet } = testBackOffice()
    expect((await (await app.request(GET)).json()).code).toBe(401)
    expect((await headerGet(GET, (await mintTokens()).token)).code).toBe(401)
    expect((await headerGet('/bo/extend/api/UserFastMenu/GetUserCmds', (await mintTokens()).extendToken)).code).toBe(0)
  })
})
