// Run before the page is drawn. A start at any page but the home screen (the same test as the
// app's history binding) keeps the home screen written into the HTML out of the first frames, and
// fetches at once the screens' code that such a start waits for, and a card list's first pictures.
(function () {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  if (name === "" || name === "/") return;
  document.documentElement.classList.add("deep-link");
  var script = document.currentScript;
  var screens = script && script.getAttribute("data-screens");
  if (screens) {
    var link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = screens;
    document.head.appendChild(link);
  }
  // The pictures of a card list's first cards, fetched as the app's pictures ask for them.
  var pictures;
  try {
    pictures = JSON.parse((script && script.getAttribute("data-pictures")) || "{}")[name];
  } catch {
    return;
  }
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
