// Runs before the app, as a plain script of its own (the page needs no inline script) placed
// right after the start mark in #app, so that it runs everywhere (ES5) and before the app's script:
// - a browser older than the app supports (Chrome / Android WebView 80, iOS 14) cannot even parse
//   the app's scripts: it is told why instead of a white page (with the syntax probe after it);
// - otherwise it watches the app's own download: a style sheet of the page that did not come, or
//   the app's script that does not (a lost line, a host that lost a file), leaves the page saying
//   so, with 重试; a slow line is told that it is slow. The app's mount replaces the mark, and with
//   it the watch.
;(function () {
  // the page stack's own words for a screen that cannot load
  var LOAD_FAILED = '页面加载失败,请检查网络后重试'
  var SLOW = '网络较慢,正在加载...'
  var STILL_SLOW = '加载时间较长,可检查网络后重试'
  var SLOW_AFTER_MS = 8000
  var STILL_SLOW_AFTER_MS = 25000

  function apisSupported() {
    return typeof BigInt === 'function' && 'noModule' in document.createElement('script')
  }

  // in a box of its own: #app keeps no style of it, should the app's script run after all
  function tellTooOld(app) {
    app.innerHTML = ''
    var box = document.createElement('div')
    box.setAttribute('data-test', 'browser-too-old')
    box.style.cssText = 'padding:48px 24px;font-size:16px;line-height:1.6;color:#323233;text-align:center'
    var title = document.createElement('p')
    title.style.cssText = 'font-size:18px;font-weight:bold;margin:0 0 12px'
    title.appendChild(document.createTextNode('浏览器版本过低'))
    var text = document.createElement('p')
    text.style.margin = '0'
    text.appendChild(document.createTextNode('请将安卓手机的浏览器升级到 Chrome 80（WebView 80）及以上，或将 iPhone 升级到 iOS 14 及以上后再打开。'))
    box.appendChild(title)
    box.appendChild(text)
    app.appendChild(box)
  }

  // static/syntax-probe.js, right after this script, sets its mark where the app's syntax parses.
  // Told by its load (which a file that does not parse fires as well), so that a probe that did
  // not come (a lost line) is no reason to call the browser old.
  function onSyntaxProbe(answer) {
    document.addEventListener(
      'load',
      function (event) {
        var el = event.target
        if (el && el.tagName === 'SCRIPT' && /syntax-probe\.js(\?|$)/.test(el.src)) answer(window.qzSyntaxSupported === true)
      },
      true
    )
  }

  // A script that follows style sheets runs once they have come or failed, so the page's own are
  // settled here. One that failed has no sheet, or (Chromium) one whose rules cannot be read,
  // though the app's sheets are of the page's own origin; one answered with a page in its place
  // (a host that sends its index page for a missing file) has a sheet without rules.
  function sheetFailed(link) {
    if (!link.sheet) return true
    try {
      return link.sheet.cssRules.length === 0
    } catch (e) {
      return true
    }
  }
  function failedSheet() {
    var links = document.getElementsByTagName('link')
    for (var i = 0; i < links.length; i++) {
      var link = links[i]
      if (link.rel === 'stylesheet' && /\/assets\//.test(link.href) && sheetFailed(link)) return true
    }
    return false
  }

  function watchDownload(app, mark) {
    var note = mark.querySelector('[data-boot-note]')
    var retry = mark.querySelector('[data-boot-retry]')
    var timers = []

    function stop() {
      window.removeEventListener('error', onScriptError, true)
      for (var i = 0; i < timers.length; i++) clearTimeout(timers[i])
      timers = []
    }
    // the app drew its first screen in place of the mark: nothing left to watch
    function replaced() {
      return mark.parentNode !== app
    }
    function say(text, offerRetry) {
      note.textContent = text
      if (offerRetry) retry.removeAttribute('hidden')
    }
    // counted from the page's start: this script runs only once the style sheets have come
    function later(ms, text, offerRetry) {
      var since = window.performance && performance.now ? performance.now() : 0
      timers.push(
        setTimeout(function () {
          if (replaced()) stop()
          else say(text, offerRetry)
        }, Math.max(0, ms - since))
      )
    }
    // the app's module script, or one it imports, that did not come: the app never starts
    function onScriptError(event) {
      var el = event.target
      if (!el || el.tagName !== 'SCRIPT' || el.type !== 'module') return
      stop()
      if (!replaced()) say(LOAD_FAILED, true)
    }

    retry.addEventListener('click', function () {
      retry.setAttribute('disabled', '')
      location.reload()
    })
    // the browser turned out too old: its own message takes the mark's place
    function giveUp() {
      stop()
      if (mark.parentNode) mark.parentNode.removeChild(mark)
    }
    if (failedSheet()) {
      // the app starts without it, unstyled: the mark stands over it, out of the app's reach. A
      // status region just put in place is read out only for what changes in it afterwards.
      mark.className += ' boot--failed'
      document.body.appendChild(mark)
      timers.push(
        setTimeout(function () {
          say(LOAD_FAILED, true)
        }, 100)
      )
      return giveUp
    }
    window.addEventListener('error', onScriptError, true)
    later(SLOW_AFTER_MS, SLOW, false)
    later(STILL_SLOW_AFTER_MS, STILL_SLOW, true)
    return giveUp
  }

  var app = document.getElementById('app')
  if (!app) return
  if (!apisSupported()) return tellTooOld(app)
  var mark = app.querySelector('[data-boot]')
  var giveUp = mark ? watchDownload(app, mark) : null
  onSyntaxProbe(function (supported) {
    if (supported) return
    if (giveUp) giveUp()
    tellTooOld(app)
  })
})()
