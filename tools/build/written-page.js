// The page's second script, right after the app's frame and written into the page itself (allowed
// by its hash in the policy): at a card list the build wrote, it puts that list's markup first
// into the frame, before any frame shows the page. The markup is the build's table of parts (each
// a tag with the text after it, written once however many pages hold it), in the data block just
// before this script (`#pages`: text the browser keeps and never runs, the parts apart by
// U+0001), and for each route the parts its page is
// made of (a character each, its code the part's number from the first code on), in place of the
// markers at the end. At the home screen the parts are never read: those bytes only come after
// the home screen's own, which a slow link draws first. Only an own entry of the table is taken:
// the address's text never goes into the page. The address is read as the app reads it (the start
// contract's code, put in by the build at its marker).
/* global fragmentName -- the start contract's */
(function (pages, first) {
  /* the start contract */
  var name = fragmentName(location.hash);
  var page = {}.hasOwnProperty.call(pages, name) && pages[name];
  if (typeof page !== "string") return;
  var parts = document.getElementById("pages").textContent.split("\u0001");
  var markup = "";
  for (var i = 0; i < page.length; i++) markup += parts[page.charCodeAt(i) - first];
  document.getElementById("app").insertAdjacentHTML("afterbegin", markup);
  // eslint-disable-next-line no-undef -- the build's marker, replaced in the shipped page
})(__WRITTEN_PAGES__, __FIRST_PART__);
