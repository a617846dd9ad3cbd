/*
 * Exercises the staff work tab through a mounted page stack with faked http, storage, image,
 * screen and ringer services, after checking a few pure helpers with tables. Tests in the work tab
 * block share `kit` and `stack`: most call `open`, register a poster answer or adjust a fake, tap
 * tiles by id, then read the DOM, the toasts and the recorded calls. The poster cases turn on
 * timing, so replies are held back and released after the user has left, returned or opened
 * something else. The device setting cases check that tick, stored value and device state agree
 * after a grant, a refusal or a later loss.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { closeToast as closeVantToast, showToast as showVantToast } from 'vant'
import { LOAD_REFUSED } from '@/config/request'
import { offerBack } from '@/platform/navigation/backTakers'
import { createFakeRingerServices } from '@/platform/screen'
import { pinia, useCommonStore } from '@/store'
import WorkTab from './index.vue'
import { click, deferredReplies, installKit, mountStack, setRights, settle, signIn, tileIds, type Kit, type Stack } from '../shellTestKit'
import { posterFileName, posterOf, useSharePoster } from '@/components/share-poster/sharePoster'
import { ringerChoice, storedScreenChoice } from './workSettings'

/**
 * Written without a leading slash, the form `stack.page` and `stack.routes()` use. Navigation urls
 * need the slash, so they are built as `'/' + WORK`.
 */
const WORK = 'pages/work/index'
const POSTER = '/ME/ManageEmployee/GetEmpCartePoster'
/**
 * Two different picture strings, so that a test can tell which answer the overlay is displaying
 * and not merely that it displays one.
 */
const PNG_A = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const PNG_B = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * The full set of rights. Narrower cases filter ids out of it: dropping 742 removes the share
 * tile, dropping 740, 741 and 742 removes the whole 预约 group.
 */
const ALL = [736, 737, 738, 739, 740, 741, 742, 709, 695, 497, 515, 506, 749, 750, 712, 713, 751, 746, 764, 765, 747, 748, 735, 766, 767, 768]

describe('poster answers and file names', () => {
  // An answer yields a poster when its code is 1, as number or string, and its data is a non-empty
  // string. The object row and the bare HTML string guard against reading a picture out of a body
  // of the wrong shape.
  it.each([
    [{ code: 1, data: PNG_A }, PNG_A],
    [{ code: '1', data: PNG_A }, PNG_A],
    [{ code: 0, data: PNG_A }, null],
    [{ code: 1, data: '' }, null],
    [{ code: 1, data: null }, null],
    [{ code: 1, data: { img: PNG_A } }, null],
    ['<html>', null],
  ])('%j gives %s', (res, want) => {
    expect(posterOf(res)).toBe(want)
  })

  // Separators, colons and blanks turn into underscores, and no run of two dots survives: `a/../b`
  // becomes `a_._b`, with one dot left of the two. A name with nothing usable in it, such as `..`
  // or `/`, falls back to 名片海报, as do the empty string and null.
  it.each([
    ['陈静', '陈静.png'],
    ['Anna Li', 'Anna_Li.png'],
    ['../../etc/passwd', 'etc_passwd.png'],
    ['a/../b', 'a_._b.png'],
    ['..', '名片海报.png'],
    ['/', '名片海报.png'],
    ['', '名片海报.png'],
    [null, '名片海报.png'],
    ['x\\y:z', 'x_y_z.png'],
  ])('the poster of %j is saved as %s', (name, file) => {
    const saved = posterFileName(name)
    expect(saved).toBe(file)
    // Checked beside the exact name so that a row added later with a careless expected value still
    // fails if the result holds a slash, a backslash or a double dot.
    expect(saved).not.toMatch(/[/\\]|\.\./)
  })
})

describe('device setting choices', () => {
  // Nothing stored counts as 1, the 屏幕常亮 choice, and so does 1 in either type. Any other value in
  // the table, including 0 and `on`, ticks 2, which is 自动熄屏.
  it.each([
    [null, 1],
    [1, 1],
    ['1', 1],
    [2, 2],
    [0, 2],
    ['on', 2],
  ])('stored %j ticks %i', (stored, want) => {
    expect(storedScreenChoice(stored)).toBe(want)
  })

  // The result is a string whatever the type of the flag. That matters because the store starts
  // with the number 0 and holds the strings `'1'` and `'0'` once a choice has been made.
  it.each([
    [0, '0'],
    ['', '0'],
    [null, '0'],
    ['1', '1'],
    [1, '1'],
  ])('ringer flag %j ticks %s', (flag, want) => {
    expect(ringerChoice(flag)).toBe(want)
  })
})

describe('the work tab', () => {
  // Reassigned for each mounted test. The helpers below read both variables when called, so they
  // can be declared here before anything is mounted.
  let kit: Kit
  let stack: Stack
  const root = () => stack.page(WORK)
  const tile = (id: string) => root().querySelector(`.menu-grid__item[data-id="${id}"]`)
  const groups = () => [...root().querySelectorAll('[data-group]')].map((n) => n.getAttribute('data-group'))
  const posterRequests = () => kit.http.requests.filter((r) => r.url.split('?')[0].endsWith(POSTER))
  // The overlay is searched for in the whole document because it is drawn outside the page root.
  // An overlay that was not rendered yet and one hidden by `display: none` both count as closed.
  const overlayShown = () => {
    const el = document.querySelector<HTMLElement>('.poster-overlay')
    return !!el && el.style.display !== 'none'
  }

  /** a second tap on 预约分享, its request answered with PNG_B: it opens as ever */
  async function nextTapOpens(replies: ReturnType<typeof deferredReplies>) {
    await click(tile('btn_reserva_share'))
    // Index 1 is the second request, so the caller must have made exactly one poster request
    // before. PNG_B differs from the PNG_A of that first request, which proves that the overlay
    // shows the new answer and not the abandoned one.
    replies.answer(1, { code: 1, data: PNG_B })
    await settle()
    expect(overlayShown()).toBe(true)
    expect(document.querySelector('.poster-overlay__image')!.getAttribute('src')).toBe('data:image/png;base64,' + PNG_B)
  }

  // Creates a new kit, so answers and fakes must be set after this call; anything put on an
  // earlier kit is not seen by the mounted page. Stored values are the exception and go in through
  // `storage`, since they have to exist before the page mounts.
  async function open(commands = ALL, features: Record<string, boolean> = { EOARoom: true }, storage: Record<string, unknown> = {}) {
    kit = installKit(storage)
    signIn(commands, features)
    stack = await mountStack({ [WORK]: WorkTab }, '/' + WORK)
  }

  // Unmounting comes first so that whatever the components do on their way out still meets the
  // fakes. The optional calls cover a test that ends before `stack` or `kit` was assigned.
  afterEach(() => {
    stack?.unmount()
    kit?.restore()
  })

  describe('menus', () => {
    it('shows every permitted group in table order, then the settings', async () => {
      await open()
      expect(groups()).toEqual(['sub_attendance', 'sub_reserva', 'sub_work', 'sub_reportForms', 'sub_baseSetting', 'settings'])
      expect(root().querySelector('.page-shell__title')!.textContent).toBe('事务')
      // each block under its group's name, not its id
      expect([...root().querySelectorAll('.work__title')].map((n) => n.textContent)).toEqual(['考勤', '预约', '工作', '报表', '工具', '设置'])
      expect(tileIds(root(), 'sub_work')).toContain('btn_serviceLog')
    })

    // The second row expects the group itself to vanish, not to stay as a title over an empty
    // grid, so both the tiles and the group list are checked.
    it.each([
      { name: 'without 742: no 预约分享', commands: ALL.filter((c) => c !== 742), reserva: ['btn_reserva', 'btn_reserva_schedule'] },
      { name: 'with none of 740-742: no 预约 group', commands: ALL.filter((c) => ![740, 741, 742].includes(c)), reserva: [] },
    ])('$name', async ({ commands, reserva }) => {
      await open(commands)
      expect(tileIds(root(), 'sub_reserva')).toEqual(reserva)
      expect(groups().includes('sub_reserva')).toBe(reserva.length > 0)
    })

    // All rights are granted here and the feature map is empty, so a right alone is not enough for
    // these two tiles. With them gone, btn_cashier moves up to the first place.
    it('leaves 上/下钟 and 接待 out in a shop without the room feature', async () => {
      await open(ALL, {})
      const work = tileIds(root(), 'sub_work')
      expect(work).not.toContain('btn_clock')
      expect(work).not.toContain('btn_reception')
      expect(work[0]).toBe('btn_cashier')
    })

    it('rebuilds the tree from the rights of the moment each time it shows', async () => {
      await open([736])
      expect(groups()).toEqual(['sub_attendance', 'sub_baseSetting', 'settings'])
      await stack.nav.navigateTo({ url: '/subCore/cashier/index' })
      // The rights change while another screen covers the tab, so the mounted page has to
      // recompute its menu on being shown again. Right 736 gave 考勤 and 767 gives 报表, while 工具 and
      // 设置 appear under either one.
      setRights([767])
      await stack.nav.navigateBack()
      await settle()
      expect(groups()).toEqual(['sub_reportForms', 'sub_baseSetting', 'settings'])
    })

    // The expected stacks tell the kinds of navigation apart: the cashier is pushed over the tab,
    // whereas 接待 replaces it. The blank at the end of `btn_edtPwd ` belongs to the id; `tile`
    // matches the attribute exactly, so trimming it would find no tile.
    it.each([
      ['btn_cashier', ['pages/work/index', 'subCore/cashier/index']],
      ['btn_reception', ['pages/room/index']],
      ['btn_edtPwd ', ['pages/work/index', 'pages/account/changePsd']],
    ])('a tap on %s goes through the menu click', async (id, stackAfter) => {
      await open()
      await click(tile(id))
      await stack.nav.idle()
      expect(stack.routes()).toEqual(stackAfter)
    })
  })

  describe('the share poster', () => {
    it('asks for the poster on 预约分享 and shows it in the overlay', async () => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      expect(overlayShown()).toBe(false)
      await click(tile('btn_reserva_share'))
      expect(posterRequests()).toHaveLength(1)
      expect(posterRequests()[0]!.header.Authorization).toBe('guest-1')
      expect(overlayShown()).toBe(true)
      expect(document.querySelector('.poster-overlay__image')!.getAttribute('src')).toBe('data:image/png;base64,' + PNG_A)
      expect(document.querySelector('.poster-overlay__save')!.textContent).toBe('保存到相册')
      await click(document.querySelector('.poster-overlay__close'))
      expect(overlayShown()).toBe(false)
    })

    it('asks again on every tap; each code-1 answer replaces the poster', async () => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile('btn_reserva_share'))
      await click(document.querySelector('.poster-overlay__close'))
      // Registering the same path again replaces the earlier answer. The second tap therefore has
      // to send its own request to get PNG_B; a poster kept from the first tap would show PNG_A.
      kit.http.on(POSTER, { data: { code: 1, data: PNG_B } })
      await click(tile('btn_reserva_share'))
      expect(posterRequests()).toHaveLength(2)
      expect(document.querySelector('.poster-overlay__image')!.getAttribute('src')).toBe('data:image/png;base64,' + PNG_B)
    })

    // A code-0 answer or a refusal shows the server's own message if it has one, otherwise the
    // general LOAD_REFUSED text. A code-1 answer without a picture has a message of its own. The
    // toast lists are compared whole, so a second toast for the same failure would fail the test
    // too.
    it.each([
      ['a code-0 answer with its reason', { data: { code: 0, msg: '未生成', data: '' } }, ['未生成']],
      ['a code-0 answer without a reason', { data: { code: 0, msg: '', data: '' } }, [LOAD_REFUSED]],
      ['a code-1 answer without a poster', { data: { code: 1, msg: '', data: null } }, ['未找到图片信息']],
      ['a refusal', { data: { code: 500, msg: '服务异常' } }, ['服务异常']],
      ['an HTML error page', { status: 500, data: '<html>' }, [LOAD_REFUSED]],
    ])('%s leaves the overlay closed, and the tap is answered with a word', async (_name, answer, toasts) => {
      await open()
      kit.http.on(POSTER, answer)
      await click(tile('btn_reserva_share'))
      expect(overlayShown()).toBe(false)
      expect(kit.toasts().map((t) => t.title)).toEqual(toasts)
    })

    it('saves the poster under the staff member name, again over the same file', async () => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile('btn_reserva_share'))
      await click(document.querySelector('.poster-overlay__save'))
      expect(kit.image.album).toEqual([{ path: '_doc/陈静.png', content: 'data:image/png;base64,' + PNG_A }])
      expect(kit.toasts().at(-1)).toEqual({ title: '图片保存成功', icon: 'success', duration: 3000 })
      expect(overlayShown()).toBe(false)

      await click(tile('btn_reserva_share'))
      await click(document.querySelector('.poster-overlay__save'))
      // Files are keyed by path, so the second save leaves one file, while the album records both
      // saves.
      expect([...kit.image.files.keys()]).toEqual(['_doc/陈静.png'])
      expect(kit.image.album.map((a) => a.path)).toEqual(['_doc/陈静.png', '_doc/陈静.png'])
    })

    it('keeps a name with "/" and ".." inside the app folder', async () => {
      kit = installKit()
      // Signs in by hand because `open` has no parameter for the staff name. The name
      // `../../Pictures/x` ends up as `Pictures_x.png` directly under `_doc`.
      signIn(ALL, {}, '../../Pictures/x')
      stack = await mountStack({ [WORK]: WorkTab }, '/' + WORK)
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile('btn_reserva_share'))
      await click(document.querySelector('.poster-overlay__save'))
      expect(kit.image.album.map((a) => a.path)).toEqual(['_doc/Pictures_x.png'])
    })

    it('keeps the overlay open when the picture cannot be written', async () => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile('btn_reserva_share'))
      // The failure is switched on after the poster has opened, so it hits the save alone. The
      // overlay must stay, since the user still has no copy of the picture.
      kit.image.failWrite = true
      await click(document.querySelector('.poster-overlay__save'))
      expect(kit.toasts().map((t) => t.title)).toEqual(['图片保存失败'])
      expect(overlayShown()).toBe(true)
      expect(kit.image.album).toEqual([])
    })

    it('stays under a toast that comes up over it', async () => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile('btn_reserva_share'))
      // Vant's own toast, as the app shows it on a phone
      showVantToast('图片保存失败')
      await settle()
      const toast = document.querySelector<HTMLElement>('.van-toast')!
      const overlay = document.querySelector<HTMLElement>('.poster-overlay')!
      expect(Number(toast.style.zIndex)).toBeGreaterThan(Number(overlay.style.zIndex))
      // This toast was raised through Vant directly and not through the kit, so the test takes it
      // down itself; `true` closes all open toasts.
      closeVantToast(true)
    })

    describe('when the user leaves the tab', () => {
      // the ways the tab goes out of sight, and back
      const leaves = [
        { way: 'another tab', leave: () => stack.nav.switchTab({ url: '/pages/my/index' }), back: () => stack.nav.switchTab({ url: '/' + WORK }) },
        { way: 'a screen opened over it', leave: () => stack.nav.navigateTo({ url: '/subCore/cashier/index' }), back: () => stack.nav.navigateBack() },
        { way: 'the sign-in screen', leave: () => stack.nav.redirectTo({ url: '/pages/account/signIn' }), back: () => stack.nav.switchTab({ url: '/' + WORK }) },
        { way: 'the background', leave: async () => stack.nav.setAppVisible(false), back: async () => stack.nav.setAppVisible(true) },
      ]

      it.each(leaves)('for $way, a poster answering late opens neither there nor back on the tab', async ({ leave, back }) => {
        await open()
        const replies = deferredReplies(kit.http, POSTER)
        await click(tile('btn_reserva_share'))
        expect(replies.count).toBe(1)
        await leave()
        await settle()
        // The answer lands while the tab is out of sight. It is checked twice, there and after the
        // return, because a poster merely held back could still pop up on coming back. The last
        // tap then proves that the abandoned request does not block a new one.
        replies.answer(0, { code: 1, data: PNG_A })
        await settle()
        expect(overlayShown()).toBe(false)
        await back()
        await settle()
        expect(overlayShown()).toBe(false)
        await nextTapOpens(replies)
      })

      it.each(leaves)('for $way, a poster answering only once the user is back opens nothing', async ({ leave, back }) => {
        await open()
        const replies = deferredReplies(kit.http, POSTER)
        await click(tile('btn_reserva_share'))
        await leave()
        await settle()
        await back()
        await settle()
        // Here the tab is visible again by the time the answer lands, so testing visibility at
        // that moment would wrongly open the poster. Leaving has to cancel the pending opening for
        // good.
        replies.answer(0, { code: 1, data: PNG_A })
        await settle()
        expect(overlayShown()).toBe(false)
      })

      it.each(leaves)('for $way, an open poster closes and stays closed on coming back', async ({ leave, back }) => {
        await open()
        kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
        await click(tile('btn_reserva_share'))
        expect(overlayShown()).toBe(true)
        await leave()
        await settle()
        expect(overlayShown()).toBe(false)
        await back()
        await settle()
        expect(overlayShown()).toBe(false)
      })
    })

    it('taps while the poster is on its way wait for its one answer, which opens it', async () => {
      await open()
      const replies = deferredReplies(kit.http, POSTER)
      await click(tile('btn_reserva_share'))
      await click(tile('btn_reserva_share'))
      // The second tap must neither send a request of its own nor drop the first one; the single
      // answer still opens the overlay.
      expect(posterRequests()).toHaveLength(1)
      replies.answer(0, { code: 1, data: PNG_A })
      await settle()
      expect(overlayShown()).toBe(true)
    })

    it.each([
      ['换肤', 'btn_changeSkin', '.theme-popup'],
      ['屏幕常亮', 'btn_screen_alwayOn', '.work__screen-popup'],
      ['免打扰', 'btn_noDisturb', '.work__disturb-popup'],
    ])('a poster answering while %s, opened after it, is up stays closed', async (_name, id, cls) => {
      await open()
      const replies = deferredReplies(kit.http, POSTER)
      await click(tile('btn_reserva_share'))
      await click(tile(id))
      replies.answer(0, { code: 1, data: PNG_A })
      await settle()
      expect(document.querySelector<HTMLElement>(cls)!.style.display).not.toBe('none')
      expect(overlayShown()).toBe(false)
      // the back closes the popup on screen, and nothing is left behind it
      expect(offerBack()).toBe(true)
      await settle()
      expect(offerBack()).toBe(false)
      await nextTapOpens(replies)
    })

    it('a poster request timing out after the user went to another tab says nothing there', async () => {
      await open()
      let timeOut!: () => void
      // `timeOut` is assigned when the request reaches this handler, so it can be called only
      // after the tap. The promise resolves with `ok: false` and does not reject, which is how the
      // fake reports a timeout.
      kit.http.on(POSTER, () => new Promise((resolve) => (timeOut = () => resolve({ ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }))))
      await click(tile('btn_reserva_share'))
      await stack.nav.switchTab({ url: '/pages/my/index' })
      timeOut()
      await settle()
      expect(kit.toasts().map((t) => t.title)).not.toContain('请求超时,请稍后重试')
    })

    it('asked for while its page is hidden, the poster opens nothing; once the page shows it does', async () => {
      kit = installKit()
      signIn(ALL)
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      const poster = useSharePoster(() => '陈静')
      poster.pageHidden()
      await poster.openPoster()
      // Being hidden holds back the showing alone: the answer is still taken in, with status
      // `done` and the picture stored, while `modeShow` stays false.
      expect([poster.modeShow.value, poster.status.value, poster.oldsharePoster.value]).toEqual([false, 'done', PNG_A])
      poster.pageShown()
      await poster.openPoster()
      expect(poster.modeShow.value).toBe(true)
    })

    it('says so when there is no poster to save', async () => {
      kit = installKit()
      // the overlay's button shows only with a poster; the saver still guards against none
      const poster = useSharePoster(() => '陈静')
      await poster.savePhotoAlbum()
      expect(kit.toasts()).toEqual([{ title: '未找到图片信息', icon: 'none', duration: 3000 }])
      expect(kit.image.files.size).toBe(0)
    })
  })

  describe('the back gesture', () => {
    const shown = (cls: string) => {
      const el = document.querySelector<HTMLElement>(cls)
      return !!el && el.style.display !== 'none'
    }

    it.each([
      ['the share poster', 'btn_reserva_share', '.poster-overlay'],
      ['换肤', 'btn_changeSkin', '.theme-popup'],
      ['屏幕常亮', 'btn_screen_alwayOn', '.work__screen-popup'],
      ['免打扰', 'btn_noDisturb', '.work__disturb-popup'],
    ])('closes %s and leaves the tab; closed, the back is the page\'s again', async (_name, id, cls) => {
      await open()
      kit.http.on(POSTER, { data: { code: 1, data: PNG_A } })
      await click(tile(id))
      expect(shown(cls)).toBe(true)
      // `offerBack` returns true when something on screen took the gesture. The false at the end
      // means the page gets it again, and the unchanged route shows that the first back did not
      // also leave the tab.
      expect(offerBack()).toBe(true)
      await settle()
      expect(shown(cls)).toBe(false)
      expect(stack.routes()).toEqual([WORK])
      expect(offerBack()).toBe(false)
    })
  })

  it.each([
    ['a screen pushed over the tab', () => stack.nav.navigateTo({ url: '/subCore/cashier/index' }), [WORK, 'subCore/cashier/index']],
    ['the sign-in a refused request opens', () => stack.nav.redirectTo({ url: '/pages/account/signIn' }), ['pages/account/signIn']],
  ])('a popup is closed when %s covers its page, and the back is that screen\'s', async (_name, cover, routes) => {
    await open()
    await click(tile('btn_changeSkin'))
    expect(document.querySelector<HTMLElement>('.theme-popup')!.style.display).not.toBe('none')
    await cover()
    await settle()
    expect(stack.routes()).toEqual(routes)
    expect(document.querySelector<HTMLElement>('.theme-popup')!.style.display).toBe('none')
    // The popup has to give up the back gesture along with its place on screen. If it stayed
    // registered, the first back on the covering screen would be swallowed by a popup nobody can
    // see.
    expect(offerBack()).toBe(false)
  })

  describe('device settings', () => {
    const popupShown = (cls: string) => {
      const el = document.querySelector<HTMLElement>(cls)
      return !!el && el.style.display !== 'none'
    }
    // Reads the radio icon, whereas `lit` reads the highlight class of the row. They are separate
    // marks, so a popup can be checked for showing the same choice in both.
    const ticked = (cls: string) =>
      [...document.querySelectorAll(`${cls} .van-cell`)]
        .filter((c) => c.querySelector('.van-radio__icon--checked'))
        .map((c) => c.querySelector('.van-cell__title')!.textContent!.trim())
    /** the rows a choice popup draws highlighted */
    const lit = (cls: string) => [...document.querySelectorAll(`${cls} .choice-popup__choice--on .van-cell__title`)].map((n) => n.textContent!.trim())
    // Takes the first row whose text contains `name`, so the name must be specific enough: 免打扰模式
    // alone would match both rows of that popup and tap the upper one.
    const choose = (cls: string, name: string) =>
      click([...document.querySelectorAll(`${cls} .van-cell`)].find((c) => c.textContent!.includes(name)))

    it('换肤 lists the themes with the current one ticked; a choice puts the whole theme in the store', async () => {
      await open()
      await click(tile('btn_changeSkin'))
      expect(popupShown('.theme-popup')).toBe(true)
      expect([...document.querySelectorAll('.theme-popup .van-cell__title')].map((n) => n.textContent!.trim())).toEqual([
        '蓝色',
        '红色',
        '紫色',
        '深灰色',
      ])
      expect(ticked('.theme-popup')).toEqual(['蓝色'])
      await choose('.theme-popup', '紫色')
      const theme = useCommonStore(pinia).appTheme
      expect([theme.id, theme.primaryColor]).toEqual(['purple', '#7b1fa2'])
      expect(popupShown('.theme-popup')).toBe(false)
      const shellStyle = root().querySelector<HTMLElement>('.page-shell')!.getAttribute('style')
      // The blank after the colon is optional because the style text may be written out with or
      // without it.
      expect(shellStyle).toMatch(/--primaryColor: ?#7b1fa2/)
      // the bars keep their background under the white titles
      expect(shellStyle).toContain('--navBgGrad')

      await click(tile('btn_changeSkin'))
      expect(ticked('.theme-popup')).toEqual(['紫色'])
      // drawn outside the page, the popup still carries the theme
      expect(document.querySelector('.theme-popup')!.getAttribute('style')).toMatch(/--primaryColor: ?#7b1fa2/)
      await click(document.querySelector('.theme-popup__cancel'))
      expect(popupShown('.theme-popup')).toBe(false)
      expect(useCommonStore(pinia).appTheme.id).toBe('purple')
    })

    it('屏幕常亮 ticks the stored choice and stores and applies a new one', async () => {
      await open(ALL, { EOARoom: true }, { 'Kado.setKeepScreenOn': 2 })
      await click(tile('btn_screen_alwayOn'))
      expect(popupShown('.work__screen-popup')).toBe(true)
      expect([ticked('.work__screen-popup'), lit('.work__screen-popup')]).toEqual([['自动熄屏'], ['自动熄屏']])
      await choose('.work__screen-popup', '屏幕常亮')
      // The choice is written as a string although this test seeded the number 2, so reading it
      // back has to accept both types.
      expect(kit.storage.data.get('Kado.setKeepScreenOn')).toBe('1')
      expect(kit.screen.keptOn).toBe(true)
      expect(popupShown('.work__screen-popup')).toBe(false)

      await click(tile('btn_screen_alwayOn'))
      expect(ticked('.work__screen-popup')).toEqual(['屏幕常亮'])
      await choose('.work__screen-popup', '自动熄屏')
      expect(kit.storage.data.get('Kado.setKeepScreenOn')).toBe('2')
      expect(kit.screen.keptOn).toBe(false)
    })

    it.each([
      { page: 'an https page', secure: true, told: '当前设备不支持屏幕常亮' },
      { page: 'a plain http page', secure: false, told: '请用 https 地址打开以使用屏幕常亮' },
    ])('屏幕常亮 on $page says why when the screen cannot be kept on, and keeps 自动熄屏', async ({ secure, told }) => {
      // The refusal is the same in both rows; the context decides the wording. On a plain http
      // page the user can help by opening the https address, on an https page the device is the
      // limit.
      vi.stubGlobal('isSecureContext', secure)
      // Runs even if an expectation fails, so the stubbed value does not leak into later tests.
      onTestFinished(() => void vi.unstubAllGlobals())
      await open(ALL, { EOARoom: true }, { 'Kado.setKeepScreenOn': 2 })
      const asked: boolean[] = []
      kit.screen.keepScreenOn = (on: boolean) => {
        asked.push(on)
        // Refuses switching on and grants switching off: asked with true it answers false, asked
        // with false it answers true. The recorded calls can then show that the refused wish was
        // withdrawn with a second call.
        return Promise.resolve(!on)
      }
      await click(tile('btn_screen_alwayOn'))
      await choose('.work__screen-popup', '屏幕常亮')
      expect(kit.toasts().map((t) => t.title)).toEqual([told])
      expect(kit.storage.data.get('Kado.setKeepScreenOn')).toBe('2')
      // nor wanted any more: the page showing again must not take the lock under a 自动熄屏 tick
      expect(asked).toEqual([true, false])
      await click(tile('btn_screen_alwayOn'))
      expect(ticked('.work__screen-popup')).toEqual(['自动熄屏'])
    })

    it.each([
      { when: 'on the work tab', meanwhile: async () => {} },
      // the tick under the user's eyes follows
      { when: 'with its popup open', meanwhile: async () => click(tile('btn_screen_alwayOn')) },
      {
        when: 'after a sign-out rebuilt the tabs',
        meanwhile: async () => {
          await stack.nav.reLaunch({ url: '/pages/account/signIn' })
          await stack.nav.reLaunch({ url: '/pages/home/index' })
          await settle()
        },
      },
    ])('屏幕常亮 taken back by the phone later, $when, goes back to 自动熄屏, said as a refusal is', async ({ meanwhile }) => {
      await open(ALL, { EOARoom: true }, { 'Kado.setKeepScreenOn': 2 })
      await click(tile('btn_screen_alwayOn'))
      await choose('.work__screen-popup', '屏幕常亮')
      // The grant itself is silent, so the single toast expected further down can come only from
      // the later loss.
      expect(kit.toasts()).toEqual([])
      await meanwhile()
      kit.screen.loseKeepOn()
      await settle()
      // After the sign-out case the home page is on top, so the test returns to the work tab
      // before reading the popup.
      if (stack.routes()[0] !== 'pages/work/index') {
        await stack.nav.switchTab({ url: '/pages/work/index' })
        await settle()
      }
      expect(kit.toasts().map((t) => t.title)).toEqual(['当前设备不支持屏幕常亮'])
      expect(kit.storage.data.get('Kado.setKeepScreenOn')).toBe('2')
      // In the case with the popup already open it must still be open here, and its tick is read
      // as it stands; the other cases open it first.
      if (!popupShown('.work__screen-popup')) await click(tile('btn_screen_alwayOn'))
      expect(ticked('.work__screen-popup')).toEqual(['自动熄屏'])
    })

    it('自动熄屏 chosen while 屏幕常亮 is still being granted stands, with nothing said', async () => {
      await open(ALL, { EOARoom: true }, { 'Kado.setKeepScreenOn': 2 })
      let grant!: (done: boolean) => void
      // Switching on stays pending until the test calls `grant`, while switching off is granted at
      // once. This leaves a gap in which the second choice can be made.
      kit.screen.keepScreenOn = (on: boolean) => (on ? new Promise<boolean>((resolve) => (grant = resolve)) : Promise.resolve(true))
      await click(tile('btn_screen_alwayOn'))
      await choose('.work__screen-popup', '屏幕常亮')
      await click(tile('btn_screen_alwayOn'))
      await choose('.work__screen-popup', '自动熄屏')
      // the screen layer calls off the pending request: it answers false
      grant(false)
      await settle()
      // A false answer normally means a refusal and brings a toast. Here a newer choice has
      // overtaken the request, so the late false must neither speak nor touch the stored 2.
      expect(kit.toasts()).toEqual([])
      expect(kit.storage.data.get('Kado.setKeepScreenOn')).toBe('2')
    })

    it('免打扰 on a device without ringer control says so and offers no choice', async () => {
      await open()
      await click(tile('btn_noDisturb'))
      expect(popupShown('.work__disturb-popup')).toBe(true)
      expect(document.querySelector('.work__disturb-popup .choice-popup__title')!.textContent).toBe('设置免打扰模式')
      expect(document.querySelector('.work__disturb-popup .choice-popup__note')!.textContent).toBe('当前设备不支持免打扰设置')
      await choose('.work__disturb-popup', '启用免打扰模式')
      // The tap on a row has no effect: the popup stays open and the store keeps its initial
      // number 0, not the string a real choice would write.
      expect(popupShown('.work__disturb-popup')).toBe(true)
      expect(useCommonStore(pinia).ringerModel).toBe(0)
      await click(document.querySelector('.work__disturb-popup .choice-popup__cancel'))
      expect(popupShown('.work__disturb-popup')).toBe(false)
    })

    it('免打扰 with ringer control switches silent mode on and off, and says so each time', async () => {
      await open()
      const ringer = createFakeRingerServices(true)
      // Set after mounting and before the tile is tapped, so the page must look at the ringer
      // support no earlier than the opening of the popup.
      kit.screen.support = { kind: 'policy', services: ringer.services }
      await click(tile('btn_noDisturb'))
      expect(document.querySelector('.work__disturb-popup .choice-popup__note')).toBeNull()
      expect(ticked('.work__disturb-popup')).toEqual(['关闭免打扰模式'])
      await choose('.work__disturb-popup', '启用免打扰模式')
      expect(ringer.state.modes).toEqual(['silent'])
      expect(useCommonStore(pinia).ringerModel).toBe('1')
      expect(popupShown('.work__disturb-popup')).toBe(false)

      await click(tile('btn_noDisturb'))
      expect(ticked('.work__disturb-popup')).toEqual(['启用免打扰模式'])
      await choose('.work__disturb-popup', '关闭免打扰模式')
      // `modes` collects the calls in order, so the list also shows that opening the popup a
      // second time changed nothing on the ringer.
      expect(ringer.state.modes).toEqual(['silent', 'normal'])
      expect(useCommonStore(pinia).ringerModel).toBe('0')
      // a change of the ringer made without a word would leave staff unsure whether pushes will sound
      expect(kit.toasts().map((t) => t.title)).toEqual(['已为您开起免打扰模式。', '已为您关闭免打扰模式。'])
    })
  })
})

// Popups and overlays are drawn outside the page, and the helpers search the whole document, so a
// leftover from one test could satisfy the next. Hooks are registered before the tests run, so
// standing at the end of the file makes no difference.
beforeEach(() => {
  document.body.innerHTML = ''
})
