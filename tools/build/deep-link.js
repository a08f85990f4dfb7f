// The page's start script, first in <head>: it runs before anything is drawn. At the home screen
// it does nothing. A start at any other page (the same test as the app's history binding) keeps
// the home screen written into the HTML out of the first frames; where the build wrote that page
// (a card list), it puts that page's markup, from the build's own table, first into the frame
// (the address's text never goes into the page). It also fetches at once the screens' code that
// such a start waits for, and a card list's first pictures. The build puts its tables in place of
// the two markers at the end (tools/build/prerender.mjs).
(function (pages, pictures) {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  if (name === "" || name === "/") return;
  document.documentElement.classList.add("deep-link");
  var script = document.currentScript;
  // A table's entry for the route: nothing for a name it lacks (inherited ones too).
  var own = function (table) {
    return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  };
  var screens = script && script.getAttribute("data-screens");
  if (screens) {
    var link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = screens;
    document.head.appendChild(link);
  }
  // The pictures of a card list's first cards, fetched as the app's pictures ask for them.
  var first = own(pictures);
  for (var i = 0; Array.isArray(first) && i < first.length; i++) {
    var picture = document.createElement("link");
    picture.rel = "preload";
    picture.as = "image";
    picture.href = first[i];
    // The same candidates as the <img>'s src and srcset, so that its choice is this very fetch.
    picture.setAttribute("imagesrcset", first[i] + " 1x, " + first[i] + " 2x");
    picture.setAttribute("fetchpriority", "high");
    document.head.appendChild(picture);
  }
  // Then the page itself, first in the frame, its fetches already under way. The frame is parsed
  // after this script: the page goes in as soon as the parser has made the frame, in the
  // microtask that ends that step of the parser, so before any frame is drawn.
  var page = own(pages);
  if (typeof page !== "string") return;
  var put = function () {
    var frame = document.getElementById("app");
    if (frame) frame.insertAdjacentHTML("afterbegin", page);
    return !!frame;
  };
  if (put()) return;
  var observer = new MutationObserver(function () {
    if (put()) observer.disconnect();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  // eslint-disable-next-line no-undef -- the build's markers, replaced in the shipped file
})(__WRITTEN_PAGES__, __FIRST_PICTURES__);
