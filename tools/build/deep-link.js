// The page's start script, first in <head> and written into the page itself (allowed by its hash
// in the policy): it runs before anything is drawn and costs no round trip. At the home screen it
// does nothing. A start at any other page (the app's own reading of the address: the start
// contract, src/boot/contract.ts, whose code the build puts in at its marker) keeps the home
// screen written into the HTML out of the first frames, and fetches at once the screens' code
// that such a start waits for, and a card list's first pictures (the build's table in place of the
// marker at the end). The card list's own markup is put in by the page's second script, after the
// frame (tools/build/written-page.js).
/* global askedRoute, HOME_ROUTE, DEEP_LINK_CLASS, SCREENS_ATTRIBUTE -- the start contract's */
(function (pictures) {
  /* the start contract */
  var name = askedRoute(location.hash);
  if (name === HOME_ROUTE) return;
  document.documentElement.classList.add(DEEP_LINK_CLASS);
  var screens = document.currentScript?.getAttribute(SCREENS_ATTRIBUTE);
  if (screens) {
    var link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = screens;
    document.head.appendChild(link);
  }
  // The pictures of a card list's first cards, fetched as the app's pictures ask for them: an own
  // entry of the table only (nothing for a name it lacks, inherited ones too).
  var first = {}.hasOwnProperty.call(pictures, name) && pictures[name];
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
  // eslint-disable-next-line no-undef -- the build's marker, replaced in the shipped page
})(__FIRST_PICTURES__);
