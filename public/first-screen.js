// Paints the trips list as it was last shown, while the app's code loads. The copy is a picture only:
// it sits above the page, takes no input, is hidden from assistive technology, and goes as soon as the
// app draws its own list (or after a while, whatever happens). It is shown only when it was made
// today, at this width, by this build, when no passcode is set, and when the app opens on its list.
(function () {
  var HOST_ID = 'first-screen';
  var FONTS_ID = 'first-screen-fonts';
  var LONGEST_MS = 10000;
  try {
    var hash = location.hash;
    if (location.pathname !== '/' || location.search !== '' || (hash !== '' && hash !== '#/' && hash !== '#')) return;
    var store = window.localStorage;
    if (store.getItem('vantoli.passcode') !== null) return;
    var kept = store.getItem('vantoli.firstScreen');
    if (kept === null) return;
    var copy = JSON.parse(JSON.parse(kept));
    var now = new Date();
    var today = now.getFullYear() + '-' + (now.getMonth() + 1) + '-' + now.getDate();
    var entry = document.querySelector('script[type="module"][src]');
    var build = entry ? entry.getAttribute('src') : '';
    if (copy.day !== today || copy.width !== window.innerWidth || copy.build !== build) return;
    if (typeof copy.html !== 'string' || typeof copy.css !== 'string' || typeof copy.fonts !== 'string') return;

    // Fonts declared by the page serve the copy's closed tree too.
    var fonts = document.createElement('style');
    fonts.id = FONTS_ID;
    fonts.textContent = copy.fonts;
    document.head.appendChild(fonts);

    var host = document.createElement('div');
    host.id = HOST_ID;
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    var handedDown = typeof copy.hostStyle === 'string' ? copy.hostStyle : '';
    host.style.cssText = handedDown + 'position:fixed;inset:0;z-index:2147483000;pointer-events:auto;';
    // A closed tree keeps the copy's texts out of the page's own: nothing finds them twice.
    var tree = host.attachShadow({ mode: 'closed' });
    var style = document.createElement('style');
    style.textContent = copy.css + '\n#root{height:100%;}';
    var root = document.createElement('div');
    root.id = 'root';
    root.innerHTML = copy.html;
    tree.appendChild(style);
    tree.appendChild(root);
    // Measuring tools find the copy's tree through its host.
    Object.defineProperty(host, 'copyTree', { value: tree });
    document.body.appendChild(host);
    setTimeout(function () {
      host.remove();
      fonts.remove();
    }, LONGEST_MS);
  } catch (error) {
    // A copy that cannot be read is not shown; the app starts as it always does.
  }
})();
