// Run before the page is drawn. A start at any page but the home screen (the same test as the
// app's history binding) keeps the home screen written into the HTML out of the first frames;
// where the build wrote that page too (a card list), it shows it, by the class the build's own
// table names for it (the address's text never goes into the page). It also fetches at once the
// screens' code that such a start waits for, and a card list's first pictures.
(function () {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  if (name === "" || name === "/") return;
  var root = document.documentElement;
  root.classList.add("deep-link");
  var script = document.currentScript;
  // One of the build's tables, by route name: nothing for a name it lacks (inherited ones too).
  var entry = function (attribute) {
    try {
      var table = JSON.parse((script && script.getAttribute(attribute)) || "{}");
      return table && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    } catch {
      return undefined;
    }
  };
  var page = entry("data-pages");
  if (typeof page === "string") root.classList.add(page);
  var screens = script && script.getAttribute("data-screens");
  if (screens) {
    var link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = screens;
    document.head.appendChild(link);
  }
  // The pictures of a card list's first cards, fetched as the app's pictures ask for them.
  var pictures = entry("data-pictures");
  if (!Array.isArray(pictures)) return;
  for (var i = 0; i < pictures.length; i++) {
    var picture = document.createElement("link");
    picture.rel = "preload";
    picture.as = "image";
    picture.href = pictures[i];
    // The same candidates as the <img>'s src and srcset, so that its choice is this very fetch.
    picture.setAttribute("imagesrcset", pictures[i] + " 1x, " + pictures[i] + " 2x");
    picture.setAttribute("fetchpriority", "high");
    document.head.appendChild(picture);
  }
})();
