// Desktop mode: the page is served by the local development server on port 4200.
function isDesktopAddress(href) {
  var match = /^https?:\/\/([^/?#]*)/.exec(String(href));
  var host = match ? match[1].toLowerCase() : '';
  return host === 'localhost:4200' || host === '127.0.0.1:4200';
}
var isDesktop = isDesktopAddress(window.location.href);

(function addStyleSheet() {
  var link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'screen,print';
  link.href = 'assets/vesk.css';
  document.head.appendChild(link);
})();

// The built page names the simulator's chunk and the chunks it imports; fetching them now lets
// them travel while the app's first script runs. The development server's page names none.
(function preloadDesktopChunk() {
  var note = document.querySelector('meta[name="vesk/desktop-chunk"]');
  if (!isDesktop || !note) return;
  var files = (note.getAttribute('content') || '').split(' ');
  for (var i = 0; i < files.length; i++) {
    if (!files[i]) continue;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})();
