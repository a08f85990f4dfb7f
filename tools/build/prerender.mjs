// Vite plugin: writes the first frame of the home screen and of each card list into the page,
// rendered when the app is built from the app's own components, so that a start at any of them
// (a direct open, a reload) draws its first frame with no app code. The app takes that markup over
// on start (src/main.tsx).
//
// Every start begins at the home screen's HTML, and on a slow link every file the first frame
// waits for costs a round trip: so the first frame needs nothing but the page's own bytes, under
// the page's strict policy (no inline script or style but those the build allows by their hash):
// - the markup's inline styles become rules of a stylesheet, `virtual:prerendered.css`, which the
//   app's own stylesheet takes in, keyed by a style attribute that the app drops
//   when it takes the markup over; the same stylesheet hides the written home screen at a start
//   marked `deep-link`;
// - the app's stylesheet (11 KB, the whole of it) goes into a <style> in <head>, in place of its
//   file. Only the rules the written pages use, with the whole file after the frame, drew the
//   first frame a little sooner on a slow link but later on loopback, where the page was styled
//   twice, and put 2 KB more (gzip) before the first press;
// - the start script (tools/build/deep-link.js), written into <head>, runs before anything is
//   drawn. At the home screen it returns at once. At any other page (a deep link, a reload there)
//   it marks the start `deep-link`, and fetches at once the screens' code such a start needs and
//   a card list's first pictures (a table in the script), which would otherwise wait for the app;
// - each card list's markup is in a data block right after the frame (text the browser keeps and
//   never runs), as a table of distinct parts and each page's string of them, and a second small
//   script (tools/build/written-page.js) puts the one a start asks for into the frame: only that
//   page ever becomes DOM, the home screen never even parses the table (a script holding it cost
//   the home screen's first frame some 5 ms at 4x), and these bytes come after the home
//   screen's own, which a slow link draws first;
// - each written page's root element is keyed by its route (an attribute of its own), and a card
//   list's pictures load lazily: those its first frame shows are fetched by the start script at
//   once, the rest once laid out; the app takes that attribute off as it takes its page over;
// - the policy <meta> gets the hashes of the page's own <style> and two scripts.
// The names these share with the app, and how a start reads the address, are the start contract's
// (src/boot/contract.ts): the two scripts are built with its very code, minified.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { createServer, minifySync } from "vite";
import preact from "@preact/preset-vite";
import { BOOT_CONTRACT, bootContract, transpiled } from "../tsModule.mjs";

const {
  HOME_ROUTE,
  DEEP_LINK_CLASS,
  PAGE_ATTRIBUTE,
  PRERENDERED_ATTRIBUTE,
  SCREENS_ATTRIBUTE,
  STYLE_ATTRIBUTE,
} = await bootContract();

const CSS_ID = "virtual:prerendered.css";
const RESOLVED_CSS_ID = "\0" + CSS_ID;
const ENTRY = "/tools/build/renderHome.mjs";
const START_SCRIPT = "tools/build/deep-link.js";
const PAGE_SCRIPT = "tools/build/written-page.js";
/** Where a page's script takes the start contract's code. */
const CONTRACT_MARKER = "/* the start contract */";

/**
 * The window the pages are rendered in. A card list builds the entries that fill its view from
 * the window's height (src/ui/LazyList.tsx): at this phone's 915, three cards of 440, which fill
 * any view up to 1390 high (a tablet's portrait, up to 1366, included), and the same three the app
 * builds on every phone from 581 to 1020 high. A taller screen's app adds a fourth card below the
 * fold as it takes over, a shorter one drops the third.
 */
const VIEWPORT = { width: 412, height: 915 };

/** What the app's modules read of the window, set as globals while a page renders. */
const GLOBALS = [
  "window",
  "document",
  "location",
  "history",
  "navigator",
  "HTMLElement",
  "innerWidth",
  "innerHeight",
];

const unescapeAttribute = (text) =>
  text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");

const escapeAttribute = (text) =>
  text
    .replaceAll("&", "&amp;")
    .replaceAll('"', "&quot;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;");

/** `text` as a CSS string's content, between double quotes. */
const cssString = (text) => text.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ");

/**
 * Moves every `style="…"` of `markup` into a rule keyed by a numbered attribute, one number per
 * distinct style. Each rule is `!important`, as an inline style outranks any class rule.
 */
export function extractStyles(markup, attribute = STYLE_ATTRIBUTE) {
  const numbers = new Map();
  const html = markup.replace(/ style="([^"]*)"/g, (_, style) => {
    if (!numbers.has(style)) numbers.set(style, numbers.size);
    return ` ${attribute}="${numbers.get(style)}"`;
  });
  const css = [...numbers]
    .map(([style, n]) => {
      const declarations = unescapeAttribute(style)
        .split(";")
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => `${d} !important`)
        .join(";");
      return `[${attribute}="${n}"]{${declarations}}`;
    })
    .join("\n");
  return { html, css };
}

/**
 * One page's markup as the frame holds it: its root element keyed by `route`, and, but on the
 * home screen, its pictures loaded lazily (a card list's first ones come from the start script's
 * preloads).
 */
export function writtenPage(route, markup) {
  if (!/^<[a-z][a-z0-9-]*[\s>]/.test(markup))
    throw new Error(
      `prerender: ${route} does not render one element first: ${markup.slice(0, 80)}`,
    );
  const key = ` ${PAGE_ATTRIBUTE}="${escapeAttribute(route)}"`;
  const keyed = markup.replace(/^<[a-z][a-z0-9-]*/, (tag) => tag + key);
  return route === HOME_ROUTE ? keyed : keyed.replaceAll("<img ", '<img loading="lazy" ');
}

/** The stylesheet's rule that keeps the written home screen out of a start at another page. */
const HIDE_HOME = `.${DEEP_LINK_CLASS} #app[${PRERENDERED_ATTRIBUTE}]>[${PAGE_ATTRIBUTE}="${cssString(HOME_ROUTE)}"]{display:none}`;

/**
 * `value` (strings, numbers, arrays and plain objects) as a JavaScript literal that can stand in
 * a <script> element: strings in single quotes (the markup in them is full of double ones), and
 * no `</` or `<!--` that would end or hide the element.
 */
export function scriptLiteral(value) {
  if (typeof value === "string")
    return `'${value
      .replace(/[\\'\n\r\u2028\u2029]/g, (c) =>
        c === "\\" || c === "'" ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
      )
      .replaceAll("</", "<\\/")
      .replaceAll("<!--", "\\u003c!--")}'`;
  if (Array.isArray(value)) return `[${value.map(scriptLiteral).join(",")}]`;
  if (typeof value === "object" && value !== null)
    return `{${Object.entries(value)
      .map(([key, v]) => `${scriptLiteral(key)}:${scriptLiteral(v)}`)
      .join(",")}}`;
  return JSON.stringify(value);
}

/** The start contract's code, as a script's statements (its exports made plain declarations). */
const contractCode = () => transpiled(BOOT_CONTRACT).replace(/^export /gm, "");

/**
 * A script as the page carries it: with the start contract's code at its marker,
 * minified (it is on the way to every first frame), and then with `tables` (marker → value) in
 * place of their markers, which the minifier leaves as they are (names it knows nothing of).
 */
export function shippedScript(source, tables) {
  if (source.split(CONTRACT_MARKER).length > 2)
    throw new Error(`prerender: the script names ${CONTRACT_MARKER} more than once`);
  const whole = source.replace(CONTRACT_MARKER, contractCode);
  const minified = minifySync("script.js", whole, { compress: { target: "es2015" }, mangle: true });
  if (minified.errors.length > 0)
    throw new Error(`prerender: the script does not minify: ${minified.errors[0].message}`);
  let script = minified.code.trim();
  for (const [marker, table] of Object.entries(tables)) {
    if (script.split(marker).length !== 2)
      throw new Error(`prerender: the script names ${marker} other than once`);
    const value = scriptLiteral(table);
    script = script.replace(marker, () => value);
  }
  return script;
}

/** What the data block's parts are apart by: a character no markup holds. */
const PART_SEPARATOR = "\u0001";

/**
 * The card lists' parts (`sharedParts`) as the page's data block holds them, as text the browser
 * keeps and never runs: apart by `PART_SEPARATOR`. A part that would end or change the <script>
 * element they are in (`</script`, `<!--`), or holds the separator, stops the build.
 */
export function pagesData(parts) {
  if (parts.some((part) => part.includes(PART_SEPARATOR) || /<(\/script|!--)/i.test(part)))
    throw new Error("prerender: a page holds what its data block cannot: </script, <!-- or U+0001");
  return parts.join(PART_SEPARATOR);
}

/** The first character of the parts' numbers (each a character: see `sharedParts`). */
export const FIRST_PART = 0x23;

/**
 * The pages' markup (route → markup) as one table of distinct parts, each a tag with the text
 * after it, and each page as the string of its parts' numbers, each a character (its code the
 * number from `FIRST_PART` on, short in UTF-8 for the first hundred or so): a card list's cards
 * share nearly all their tags, and the lists each other's.
 */
export function sharedParts(pages) {
  const numbers = new Map();
  const byRoute = {};
  for (const [route, markup] of Object.entries(pages))
    byRoute[route] = markup
      .split(/(?=<)/)
      .map((part) => {
        if (!numbers.has(part)) numbers.set(part, numbers.size);
        return String.fromCharCode(FIRST_PART + numbers.get(part));
      })
      .join("");
  if (numbers.size > 0xd800 - FIRST_PART) throw new Error("prerender: too many parts");
  return { parts: [...numbers.keys()], pages: byRoute };
}

/** `css` of the stylesheet at `sheetPath` (from the page), its relative addresses made the page's. */
export function rebaseUrls(css, sheetPath) {
  const sheet = new URL(sheetPath, "https://page.invalid/");
  return css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, quote, address) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole;
    const url = new URL(address, sheet);
    return `url(${quote}.${url.pathname}${url.search}${url.hash}${quote})`;
  });
}

/** `'sha256-…'`, the policy's source for an inline element whose text is `text`. */
const hashSource = (text) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The policy `content` with `sources` added to `directive` (which it must have). */
export function allowInPolicy(policy, directive, sources) {
  let found = false;
  const directives = policy.split(";").map((d) => {
    const [name] = d.trim().split(/\s+/);
    if (name !== directive) return d;
    found = true;
    return `${d.trimEnd()} ${sources.join(" ")}`;
  });
  if (!found) throw new Error(`prerender: the policy has no ${directive}`);
  return directives.join(";");
}

/** Runs `render` with the app's globals taken from a DOM of its own at `url`. */
async function inWindow(url, render) {
  const window = new Window({ url, ...VIEWPORT });
  const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of GLOBALS)
    Object.defineProperty(globalThis, name, {
      value: name === "window" ? window : window[name],
      configurable: true,
      writable: true,
    });
  try {
    return await render();
  } finally {
    GLOBALS.forEach((name, i) => {
      if (saved[i]) Object.defineProperty(globalThis, name, saved[i]);
      else delete globalThis[name];
    });
    await window.happyDOM.close();
  }
}

/**
 * The app frame's markup as it renders at each written page (the home screen first), and the
 * pictures each card list's first frame shows, rendered by Vite's module loader, each page in a
 * DOM of its own at that page's address (the app's start reads the address and history).
 */
export async function renderPages(root, plugins) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      preact({ prefreshEnabled: false, devToolsEnabled: false }),
      ...plugins,
      {
        // Styles are the browser's business: every stylesheet the screens import is empty here.
        name: "no-styles",
        enforce: "pre",
        resolveId: (id) => (id.endsWith(".css") ? "\0empty.css.js" : undefined),
        load: (id) => (id === "\0empty.css.js" ? "export default {};" : undefined),
      },
    ],
  });
  const at = (route) => `https://localhost/#${route}`;
  try {
    const entry = await inWindow(at(HOME_ROUTE), async () => {
      const module = await server.ssrLoadModule(ENTRY);
      await module.loadScreens();
      return module;
    });
    const pages = [];
    for (const route of entry.writtenRoutes())
      pages.push({ route, markup: await inWindow(at(route), () => entry.renderApp()) });
    if (pages[0]?.route !== HOME_ROUTE) throw new Error("prerender: the home screen comes first");
    return { pages, pictures: entry.firstPictures() };
  } finally {
    await server.close();
  }
}

/** The policy <meta> of the page, whose `content` the build adds its hashes to. */
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The plugin: `plugins` are those the app's modules need besides Preact's (virtual modules);
 * `app` is the module the page's first script imports once the written page is drawn, fetched
 * from the start so that it is there by then; `screens` the module a start at any other page
 * needs to take over, which the start script fetches at once there.
 */
export function prerenderHome({ root, plugins = [], app, screens }) {
  let building = false;
  let css = "";
  let home = "";
  let lists = {};
  let pictures = {};
  const startSource = readFileSync(join(root, START_SCRIPT), "utf8");
  const pageSource = readFileSync(join(root, PAGE_SCRIPT), "utf8");
  return {
    name: "prerender-home",
    configResolved(config) {
      building = config.command === "build" && !config.build.ssr;
    },
    async buildStart() {
      if (!building) return;
      const rendered = await renderPages(root, plugins);
      // One numbering of the styles over every page (no page's markup holds a NUL).
      const pages = rendered.pages;
      const styled = extractStyles(pages.map((p) => writtenPage(p.route, p.markup)).join("\0"));
      const [first, ...rest] = styled.html.split("\0");
      home = first;
      lists = Object.fromEntries(rest.map((markup, i) => [pages[i + 1].route, markup]));
      pictures = rendered.pictures;
      css = `${HIDE_HOME}\n${styled.css}`;
    },
    resolveId: (id) => (id === CSS_ID ? RESOLVED_CSS_ID : undefined),
    // Empty in development, where the page has no prerendered markup.
    load: (id) => (id === RESOLVED_CSS_ID ? css : undefined),
    transformIndexHtml: {
      order: "post",
      handler(page, { bundle }) {
        if (!building) return page;
        const files = Object.values(bundle ?? {});
        const chunkOf = (module) => {
          const chunk = files.find(
            (file) => file.type === "chunk" && file.facadeModuleId === join(root, module),
          );
          if (!chunk) throw new Error(`prerender: the build has no chunk for ${module}`);
          return `./${chunk.fileName}`;
        };
        const frame = '<div id="app"></div>';
        const policy = page.match(POLICY_META);
        const link = page.match(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/);
        const sheet = link && files.find((f) => f.type === "asset" && f.fileName === link[1]);
        if (!page.includes(frame)) throw new Error(`prerender: index.html lacks ${frame}`);
        if (!policy) throw new Error("prerender: index.html has no policy <meta>");
        if (!sheet) throw new Error("prerender: the page links no stylesheet of the build's");
        const styles = rebaseUrls(String(sheet.source), sheet.fileName);
        if (/<\/style/i.test(styles)) throw new Error("prerender: a rule ends the <style>");

        const start = shippedScript(startSource, { __FIRST_PICTURES__: pictures });
        const shared = sharedParts(lists);
        const written = shippedScript(pageSource, {
          __WRITTEN_PAGES__: shared.pages,
          __FIRST_PART__: FIRST_PART,
        });
        const data = pagesData(shared.parts);
        const content = allowInPolicy(
          allowInPolicy(policy[2], "script-src", [hashSource(start), hashSource(written)]),
          "style-src",
          [hashSource(styles)],
        );
        // Written by hand, not as Vite's tags: the policy's hashes are of these very texts.
        const head = [
          `<link rel="modulepreload" crossorigin href="${chunkOf(app)}">`,
          `<script ${SCREENS_ATTRIBUTE}="${chunkOf(screens)}">${start}</script>`,
        ];
        return (
          page
            // Its comments and the layout of its tags are the source's, not the shipped page's:
            // they are on the way to every first frame too.
            .replace(/\s*<!--[^]*?-->/g, "")
            .replace(/>\s+</g, "><")
            .replace(POLICY_META, (_, open, __, close) => `${open}${content}${close}`)
            // The file stays beside it, for a host whose own policy refuses the page's <style>.
            .replace(link[0], () => `<style data-file="./${sheet.fileName}">${styles}</style>`)
            .replace("</head>", () => `${head.join("")}</head>`)
            .replace(
              frame,
              () =>
                `<div id="app" ${PRERENDERED_ATTRIBUTE}>${home}</div><script type="text/plain" id="pages">${data}</script><script>${written}</script>`,
            )
        );
      },
    },
  };
}
