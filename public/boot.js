// Runs before the app's code: a device that has not agreed yet is shown index.html's copy of the
// agreements at once, until the live screen replaces it. The phone shells have a splash of their
// own and keep their flag outside this store, so they always start with the word-mark.
;(function () {
  try {
    var w = window
    if (w.androidBridge || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)) return
    if (w.localStorage.getItem('isxiey') !== 'true') document.documentElement.classList.add('zv-first')
  } catch (e) {
    // an unreadable store: the word-mark, as before
  }
})()
