// Floor pages: the same head, stylesheet, font and DOM as the app, with no framework, built from
// this run's own build and served beside it. A figure over its floor says how much the app adds
// to what the browser itself takes.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { extractStyles } from "../../build/prerender.mjs";
import { newPage, settle, topPage } from "./page.mjs";

export const HOME_FLOOR = "bench-floor.html";
export const DEEP_LINK_FLOOR = "bench-deep-link-floor.html";
export const PRESS_FLOOR = "bench-press-floor.html";
// The same floors under the app's own policy <meta>, which the floors above go without: in
// Chromium such a <meta> keeps the preload scanner from fetching anything ahead of the parser.
export const HOME_POLICY_FLOOR = "bench-floor-policy.html";
export const DEEP_LINK_POLICY_FLOOR = "bench-deep-link-floor-policy.html";

// Runs in the press floor: LEARN's press sets the card list's page in with `innerHTML` (the page
// the app builds at #/animals, with the app's page-in animation) and adds a history entry; back
// takes it away. It answers the same event as the app's presses: the pointer lifted on the button.
function pressFloor(markup) {
  const stack = document.querySelector(".nav-stack");
  const home = stack.querySelector(".nav-page");
  const shield = stack.querySelector(".nav-shield");
  let pressed = null;
  addEventListener("pointerdown", (e) => (pressed = e.target.closest(".home__button")));
  addEventListener("pointerup", (e) => {
    if (!pressed || !pressed.contains(e.target)) return;
    pressed = null;
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    home.setAttribute("inert", "");
    home.setAttribute("aria-hidden", "true");
    stack.insertBefore(holder.firstElementChild, shield);
    history.pushState({}, "", "#/animals");
  });
  addEventListener("popstate", () => {
    stack.querySelector(".nav-page--pushed")?.remove();
    home.removeAttribute("inert");
    home.removeAttribute("aria-hidden");
  });
}

const POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
const withoutPolicy = (html) => html.replace(POLICY, "");

/**
 * `html` under `policy` (the app's <meta>, put first in <head>, in place of any it has), with its
 * inline styles (`<style>` and `style="…"`) moved into the stylesheet `name`, which the policy
 * allows: writes `name` and returns the page.
 */
function underPolicy(html, policy, outDir, name) {
  const sheets = [];
  const styled = extractStyles(
    withoutPolicy(html).replace(/<style>([^]*?)<\/style>/g, (_, css) => (sheets.push(css), "")),
    "data-floor-style",
  );
  writeFileSync(join(outDir, name), [...sheets, styled.css].join("\n"));
  return styled.html
    .replace(/<meta charset="UTF-8"\s*\/?>/i, (charset) => `${charset}\n${policy}`)
    .replace("</head>", `<link rel="stylesheet" href="./${name}"></head>`);
}

/**
 * Writes the floors into `outDir`: the home floor (tools/bench/floor.html: the same logo, font and
 * two buttons as plain HTML and CSS, no script), and, from the app as it draws #/animals, the card
 * list page as its first frame shows it, as a static document (the page under it is not built yet
 * in that frame), and the press floor over the app's own index.html with its script taken out.
 * The pages' inline styles are the app's own (set through the DOM there): the floors go without
 * the page's policy.
 */
export async function writeFloors({ browser, base, root, outDir }) {
  const font = readdirSync(join(outDir, "static")).find((f) => f.endsWith(".woff2"));
  const homeFloor = readFileSync(join(root, "tools/bench/floor.html"), "utf8").replaceAll(
    "__FONT__",
    `static/${font}`,
  );
  writeFileSync(join(outDir, HOME_FLOOR), homeFloor);

  const { context, page } = await newPage(browser);
  await page.goto(base + "#/animals");
  await topPage(page).locator("img").first().waitFor();
  await settle(page);
  const { cardList, document: deepLink } = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    for (const script of copy.querySelectorAll("script")) script.remove();
    for (const below of copy.querySelectorAll(".nav-page[inert]")) below.replaceChildren();
    const top = document.querySelector(".nav-page:not([inert])").cloneNode(true);
    top.classList.add("nav-page--pushed");
    return { cardList: top.outerHTML, document: `<!doctype html>\n${copy.outerHTML}` };
  });
  await context.close();
  writeFileSync(join(outDir, DEEP_LINK_FLOOR), withoutPolicy(deepLink));
  const app = readFileSync(join(outDir, "index.html"), "utf8");
  const policy = app.match(POLICY)[0];
  writeFileSync(
    join(outDir, HOME_POLICY_FLOOR),
    underPolicy(homeFloor, policy, outDir, "bench-floor-policy.css"),
  );
  writeFileSync(
    join(outDir, DEEP_LINK_POLICY_FLOOR),
    underPolicy(deepLink, policy, outDir, "bench-deep-link-floor-policy.css"),
  );
  const index = withoutPolicy(app)
    .replace(/<script\b[^>]*><\/script>/g, "")
    // No app takes the written home screen over here: the page stays as the HTML draws it.
    .replace(`<div id="app" data-prerendered>`, `<div id="app">`)
    .replace("</head>", '<script src="./bench-press-floor.js" defer></script></head>');
  writeFileSync(join(outDir, PRESS_FLOOR), index);
  writeFileSync(
    join(outDir, "bench-press-floor.js"),
    `(${pressFloor.toString()})(${JSON.stringify(cardList)});\n`,
  );
}
