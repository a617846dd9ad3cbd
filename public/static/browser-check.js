// A phone whose browser is older than the app supports (Chrome / Android WebView 80, iOS 14) cannot
// even parse the app's scripts and would show a white page; this says why instead. It has to run
// everywhere, so it is plain ES5, and it is its own file so that the page needs no inline script.
;(function () {
  function supported() {
    if (typeof BigInt !== 'function' || !('noModule' in document.createElement('script'))) return false
    try {
      new Function('var a; return a?.b ?? 1')
    } catch (e) {
      // a policy that forbids building code (a strict CSP) says nothing about the syntax
      return !(e && e.name === 'SyntaxError')
    }
    return true
  }
  if (supported()) return
  var app = document.getElementById('app')
  if (!app) return
  app.setAttribute('data-test', 'browser-too-old')
  app.style.cssText = 'padding:48px 24px;font-size:16px;line-height:1.6;color:#323233;text-align:center'
  app.innerHTML = ''
  var title = document.createElement('p')
  title.style.cssText = 'font-size:18px;font-weight:bold;margin:0 0 12px'
  title.appendChild(document.createTextNode('浏览器版本过低'))
  var text = document.createElement('p')
  text.style.margin = '0'
  text.appendChild(document.createTextNode('请将手机系统浏览器升级到 Chrome 80(安卓 WebView 80)或 iOS 14 及以上版本后再打开。'))
  app.appendChild(title)
  app.appendChild(text)
})()
