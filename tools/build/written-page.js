// The page's second script, right after the app's frame and written into the page itself (allowed
// by its hash in the policy): at a card list the build wrote, it puts that list's markup first
// into the frame, before any frame shows the page. After the frame, not in <head>: at the home
// screen these bytes come after the home screen's own, which a slow link draws first. The markup
// is the build's table of parts (each a tag with the text after it, written once however many
// pages hold it) and, by route, the parts each page is made of (a character each, its code the
// part's number from the first code), in place of the markers at the end. Only an own entry of the table is taken: the address's text never goes into
// the page.
(function (parts, pages, first) {
  var name = location.hash.charAt(0) === "#" ? location.hash.slice(1) : location.hash;
  var page = {}.hasOwnProperty.call(pages, name) ? pages[name] : undefined;
  var frame = document.getElementById("app");
  if (typeof page !== "string" || !frame) return;
  var markup = "";
  for (var i = 0; i < page.length; i++) markup += parts[page.charCodeAt(i) - first];
  frame.insertAdjacentHTML("afterbegin", markup);
  // eslint-disable-next-line no-undef -- the build's markers, replaced in the shipped page
})(__PAGE_PARTS__, __WRITTEN_PAGES__, __FIRST_PART__);
