import { afterPaint } from "./ui/afterPaint";

// The page's first script. At the home screen the page already shows it, written into the HTML by
// the build: the app's code runs once that screen is drawn whole (its logo and font are in), so
// that running it never holds back that frame. At any other page it runs at once.
const writtenHome =
  document.getElementById("app")?.hasAttribute("data-prerendered") === true &&
  !document.documentElement.classList.contains("deep-link");

const app = () => void import("./main");

if (!writtenHome) app();
else if (document.readyState === "complete") afterPaint(app);
else window.addEventListener("load", () => afterPaint(app), { once: true });
