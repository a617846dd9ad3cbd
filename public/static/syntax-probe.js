// The syntax the app's scripts are written in (Chrome / Android WebView 80, iOS 14): a browser that
// cannot parse this file leaves the mark unset, and the start script tells it is too old. A file of
// its own rather than code built at run time, which a strict content security policy refuses.
self.qzSyntaxSupported = (void 0)?.x ?? true
