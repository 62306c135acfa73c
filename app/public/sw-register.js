// Keeps the app shell offline and lets the app be added to a home screen. Registered once the page
// has loaded and gone idle, so that caching the shell never competes with the first screen.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    var register = function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // Without a worker the app still runs, only not offline.
      });
    };
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 10000 });
    else window.setTimeout(register, 2000);
  });
}
