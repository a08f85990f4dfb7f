// Vite plugin: writes the first frame of the home screen and of each card list into the page,
// rendered when the app is built from the app's own components, so that a start at any of them
// (a direct open, a reload) draws its first frame with no app code. The app takes that markup over
// on start (src/main.tsx).
//
// Every start begins at the home screen's HTML, so only the home screen is in index.html's body:
// a start there parses nothing more. Each card list's markup is a string in a table route →
// markup inside the start script's own file (a string costs little to parse; only the page a
// start asks for ever becomes DOM). Within the page's policy (no inline script or style):
// - the markup's inline styles become rules of a stylesheet, `virtual:prerendered.css`, which the
//   app's own stylesheet takes in, keyed by a `data-prerender-style` attribute that the app drops
//   when it takes the markup over; the same stylesheet hides the written home screen at a start
//   marked `deep-link`;
// - the start script, a small classic script of the app's own in <head>, runs before anything
//   is drawn. At the home screen it returns at once. At any other page (a deep link, a
//   reload there) it marks the start `deep-link`, and at a written page puts that page's markup,
//   looked up in the build's table by an own property (the address's text never goes into the
//   page), first into the frame as soon as the parser has made it (a mutation observer's
//   microtask, before any frame); it also fetches at once the screens' code such a start needs,
//   and a card list's first pictures (a second table in the same file), which would otherwise
//   wait for the app's code. In <head>, not in the frame: a parser-blocking script in the body
//   lets a frame be drawn while it is fetched, which put the home screen's first frame some 14 ms
//   later at 4x (the median of 30 alternating pairs; in <head>, the same as without the tables);
// - each written page's root element is keyed by its route (`data-prerendered-route`), and a card
//   list's pictures load lazily: those its first frame shows are fetched by the start script at
//   once, the rest once laid out; the app takes that attribute off as it takes its page over.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { createServer } from "vite";
import preact from "@preact/preset-vite";

const CSS_ID = "virtual:prerendered.css";
const RESOLVED_CSS_ID = "\0" + CSS_ID;
const ENTRY = "/tools/build/renderHome.mjs";
const DEEP_LINK_SCRIPT = "tools/build/deep-link.js";
/** What the app looks for to know its frame holds markup from the build. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";
/** The route name of each page written into the frame, on that page's root element. */
export const PAGE_ATTRIBUTE = "data-prerendered-route";
const HOME_ROUTE = "/";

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
export function extractStyles(markup, attribute = "data-prerender-style") {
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
const HIDE_HOME = `.deep-link #app[${PRERENDERED_ATTRIBUTE}]>[${PAGE_ATTRIBUTE}="${cssString(HOME_ROUTE)}"]{display:none}`;

/** The markers in the start script's source that the build replaces with its tables. */
const TABLES = { pages: "__WRITTEN_PAGES__", pictures: "__FIRST_PICTURES__" };

/**
 * The start script as shipped: without its comment lines (it is on the way to every first frame),
 * and with the build's tables, `pages` (route → markup) and `pictures` (route → paths), in place
 * of its markers. JSON is JavaScript's own literal syntax: the markup stays a string.
 */
export function startScript(source, { pages, pictures }) {
  let script = source.replace(/^\s*\/\/.*\n/gm, "");
  for (const [table, marker] of Object.entries(TABLES)) {
    if (script.split(marker).length !== 2)
      throw new Error(`prerender: the start script names ${marker} other than once`);
    const value = JSON.stringify(table === "pages" ? pages : pictures);
    script = script.replace(marker, () => value);
  }
  return script;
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

/**
 * The plugin: `plugins` are those the app's modules need besides Preact's (virtual modules);
 * `app` is the module the page's first script imports once the written page is drawn, fetched
 * from the start so that it is there by then; `screens` the module a start at any other page
 * needs to take over, which the start script fetches at once there.
 */
export function prerenderHome({ root, plugins = [], app, screens }) {
  let building = false;
  let css = "";
  let html = "";
  let scriptName = "";
  const source = readFileSync(join(root, DEEP_LINK_SCRIPT), "utf8");
  return {
    name: "prerender-home",
    configResolved(config) {
      building = config.command === "build" && !config.build.ssr;
    },
    async buildStart() {
      if (!building) return;
      const { pages, pictures } = await renderPages(root, plugins);
      // One numbering of the styles over every page (no page's markup holds a NUL).
      const rendered = extractStyles(pages.map((p) => writtenPage(p.route, p.markup)).join("\0"));
      const [home, ...lists] = rendered.html.split("\0");
      html = home;
      css = `${HIDE_HOME}\n${rendered.css}`;
      const script = startScript(source, {
        pages: Object.fromEntries(lists.map((markup, i) => [pages[i + 1].route, markup])),
        pictures,
      });
      scriptName = `static/deep-link-${createHash("sha256").update(script).digest("hex").slice(0, 8)}.js`;
      this.emitFile({ type: "asset", fileName: scriptName, source: script });
    },
    resolveId: (id) => (id === CSS_ID ? RESOLVED_CSS_ID : undefined),
    // Empty in development, where the page has no prerendered markup.
    load: (id) => (id === RESOLVED_CSS_ID ? css : undefined),
    transformIndexHtml: {
      order: "post",
      handler(page, { bundle }) {
        if (!building) return page;
        const chunkOf = (module) => {
          const chunk = Object.values(bundle ?? {}).find(
            (file) => file.type === "chunk" && file.facadeModuleId === join(root, module),
          );
          if (!chunk) throw new Error(`prerender: the build has no chunk for ${module}`);
          return `./${chunk.fileName}`;
        };
        const frame = '<div id="app"></div>';
        if (!page.includes(frame)) throw new Error(`prerender: index.html lacks ${frame}`);
        return {
          html: page.replace(frame, () => `<div id="app" ${PRERENDERED_ATTRIBUTE}>${html}</div>`),
          tags: [
            {
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, href: chunkOf(app) },
              injectTo: "head",
            },
            {
              tag: "script",
              attrs: { src: `./${scriptName}`, "data-screens": chunkOf(screens) },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}
