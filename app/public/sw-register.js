// Keeps the app shell offline and lets the app be added to a home screen; after the page has loaded,
// so that it never competes with the first screen.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // Without a worker the app still runs, only not offline.
    });
  });
}
