// Run before the page is drawn. A start at any page but the home screen (the same test as the
// app's history binding) keeps the home screen written into the HTML out of the first frames, and
// fetches at once the screens' code that such a start waits for.
(function () {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  if (name === "" || name === "/") return;
  document.documentElement.classList.add("deep-link");
  var screens = document.currentScript && document.currentScript.getAttribute("data-screens");
  if (!screens) return;
  var link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = screens;
  document.head.appendChild(link);
})();
