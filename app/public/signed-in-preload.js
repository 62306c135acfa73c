// A visit that kept a sign-in fetches the signed-in screens' code beside the page's bundle instead of
// after it; a first visit leaves the network to the bundle and the login. The page names the file.
(function () {
  var script = document.currentScript;
  var code = script && script.getAttribute('data-code');
  var signedIn = false;
  try {
    // The session token as the app keeps it in the browser (platform/secure_storage.ts, core/session.ts).
    signedIn = window.localStorage.getItem('kalvora.token') !== null;
  } catch (error) {
    // No storage, no session to restore.
  }
  if (!code || !signedIn) return;
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = code;
  document.head.appendChild(link);
})();
