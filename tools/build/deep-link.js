// Run before the page is drawn: a start at any page but the home screen (the same test as the
// app's history binding) keeps the home screen written into the HTML out of the first frames.
(function () {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  if (name !== "" && name !== "/") document.documentElement.classList.add("deep-link");
})();
