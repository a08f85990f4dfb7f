// Floor pages: the same head, stylesheet, font and DOM as the app, with no framework, built from
// this run's own build and served beside it. A figure over its floor says how much the app adds
// to what the browser itself takes.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { extractStyles } from "../../build/prerender.mjs";
import { boot, newPage, settle, topPage } from "./page.mjs";

export const HOME_FLOOR = "bench-floor.html";
export const DEEP_LINK_FLOOR = "bench-deep-link-floor.html";
export const PRESS_FLOOR = "bench-press-floor.html";
// The same floors under the app's own policy <meta>, which the floors above go without: in
// Chromium such a <meta> keeps the preload scanner from fetching anything ahead of the parser.
export const HOME_POLICY_FLOOR = "bench-floor-policy.html";
export const DEEP_LINK_POLICY_FLOOR = "bench-deep-link-floor-policy.html";
// The deep-link floor drawn from its HTML alone, for a slow link: the stylesheets its head links
// (which hold the first frame back by a round trip) written into the page.
export const DEEP_LINK_SLOW_FLOOR = "bench-deep-link-floor-slow.html";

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
 * `html` under `policy` (the app's <meta>, put first in <head>, in place of any it has), as the app
 * is: its inline styles (`<style>` and `style="…"`) in one <style> in <head>, which the policy
 * allows by its hash, as the app's own.
 */
function underPolicy(html, policy) {
  const sheets = [];
  const styled = extractStyles(
    withoutPolicy(html).replace(/<style>([^]*?)<\/style>/g, (_, css) => (sheets.push(css), "")),
    "data-floor-style",
  );
  const css = [...sheets, styled.css].join("\n");
  const hash = `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
  const allowed = policy.replace(/content="([^"]*)"/, (_, content) => {
    const directives = content
      .split(";")
      .map((d) => (d.trim().startsWith("style-src") ? `${d.trimEnd()} ${hash}` : d));
    return `content="${directives.join(";")}"`;
  });
  return styled.html
    .replace(/<meta charset="UTF-8"\s*\/?>/i, (charset) => `${charset}\n${allowed}`)
    .replace("</head>", () => `<style>${css}</style></head>`);
}

/**
 * `html` with each stylesheet its <head> links (a file of `outDir`) written into a <style> in its
 * place, its addresses made relative to the page.
 */
function headStylesInline(html, outDir) {
  const [head, rest] = html.split("</head>");
  const inlined = head.replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, (tag) => {
    const href = tag.match(/href="([^"]+)"/)[1];
    const sheet = new URL(href, "http://floor/");
    const css = readFileSync(join(outDir, sheet.pathname), "utf8").replace(
      /url\(\s*(["']?)([^"')]+)\1\s*\)/g,
      (whole, quote, address) =>
        /^(data:|[a-z]+:|\/)/.test(address)
          ? whole
          : `url(${quote}.${new URL(address, sheet).pathname}${quote})`,
    );
    return `<style>${css}</style>`;
  });
  return `${inlined}</head>${rest}`;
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
  writeFileSync(
    join(outDir, DEEP_LINK_SLOW_FLOOR),
    headStylesInline(withoutPolicy(deepLink), outDir),
  );
  const app = readFileSync(join(outDir, "index.html"), "utf8");
  const policy = app.match(POLICY)[0];
  writeFileSync(join(outDir, HOME_POLICY_FLOOR), underPolicy(homeFloor, policy));
  writeFileSync(join(outDir, DEEP_LINK_POLICY_FLOOR), underPolicy(deepLink, policy));
  const index = withoutPolicy(app)
    .replace(/<script\b[^>]*><\/script>/g, "")
    // No app takes the written home screen over here: the page stays as the HTML draws it.
    .replace(`<div id="app" ${boot.PRERENDERED_ATTRIBUTE}>`, `<div id="app">`)
    .replace("</head>", '<script src="./bench-press-floor.js" defer></script></head>');
  writeFileSync(join(outDir, PRESS_FLOOR), index);
  writeFileSync(
    join(outDir, "bench-press-floor.js"),
    `(${pressFloor.toString()})(${JSON.stringify(cardList)});\n`,
  );
}
