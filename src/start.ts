import { afterPaint } from "./lib/afterPaint";
import { askedRoute } from "./boot/contract";
import { writtenPage } from "./boot/writtenPage";

// The page's first module script. At the home screen or a card list the page already shows it,
// written by the build (a card list's put in by the page's own script before it): the app's code
// runs right after that first frame, so that running it never holds the frame back. Not later (say,
// once the pictures are in): until the app runs, nothing answers a press, and on a slow network a
// picture can take seconds. At any other page (nothing written for it) it runs at once.
// A host that sends a policy of its own without the build's hashes refuses the page's <style>
// (which then has no sheet): the same stylesheet from its file instead.
const styles = document.querySelector<HTMLStyleElement>("style[data-file]");
if (styles?.dataset.file && !styles.sheet) {
  const sheet = document.createElement("link");
  sheet.rel = "stylesheet";
  sheet.href = styles.dataset.file;
  document.head.append(sheet);
}

const frame = document.getElementById("app");
const written = writtenPage(frame, askedRoute(location.hash)) !== undefined;

const app = () => void import("./main");

if (written) afterPaint(app);
else app();
