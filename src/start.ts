import { afterPaint } from "./lib/afterPaint";

// The page's first script. At the home screen the page already shows it, written into the HTML by
// the build: the app's code runs right after that first frame, so that running it never holds the
// frame back. Not later (say, once the logo is in): until the app runs, LEARN and GAME do nothing,
// and on a slow network the logo can take seconds. At any other page it runs at once.
const writtenHome =
  document.getElementById("app")?.hasAttribute("data-prerendered") === true &&
  !document.documentElement.classList.contains("deep-link");

const app = () => void import("./main");

if (writtenHome) afterPaint(app);
else app();
