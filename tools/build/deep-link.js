// The page's start script, the frame's first child: parser-blocking, it runs before the first
// frame and before the home screen's markup after it is parsed. At the home screen it does nothing.
// A start at any other page (the same test as the app's history binding) keeps the home screen
// written into the HTML out of the first frames; where the build wrote that page (a card list),
// it inserts that page's markup, from the build's own table, right after itself (the address's
// text never goes into the page). It also fetches at once the screens' code that such a start
// waits for, and a card list's first pictures. The build puts its tables in place of the two
// markers at the end (tools/build/prerender.mjs).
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
  // Then the page itself, its fetches already under way.
  var page = own(pages);
  if (script && typeof page === "string") script.insertAdjacentHTML("afterend", page);
  // eslint-disable-next-line no-undef -- the build's markers, replaced in the shipped file
})(__WRITTEN_PAGES__, __FIRST_PICTURES__);
