// Vite plugin: writes the first frame of the home screen and of each card list into index.html,
// rendered when the app is built from the app's own components, so that a start at any of them
// (a direct open, a reload) draws its first frame with no script. The app takes that markup over
// on start (src/main.tsx).
//
// The pages stand side by side in the frame, each the app's own root element keyed by its route
// (`data-prerendered-route`), and a start shows only the one it asked for. Within the page's policy
// (no inline script or style):
// - the markup's inline styles become rules of a stylesheet, `virtual:prerendered.css`, which the
//   app's own stylesheet takes in, keyed by a `data-prerender-style` attribute that the app drops
//   when it takes the markup over; the same stylesheet hides every page but the one asked for;
// - a small classic script of its own, first in <head>, marks a start at any other page than home
//   (a deep link, or a reload there) with the class `deep-link` before anything is drawn, which
//   keeps the written home screen out of every frame, and a start at a written page with that
//   page's class from the build's own table (never the address's text), which shows it; it also
//   fetches at once the screens' code such a start needs, and a card list's first pictures (a
//   table in its `data-pictures`), which would otherwise wait for the app's code;
// - the card pictures of the written pages load lazily, so that a start at one page never fetches
//   those of the pages it hides; the app takes that attribute off as it takes its page over.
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
export function extractStyles(markup) {
  const numbers = new Map();
  const html = markup.replace(/ style="([^"]*)"/g, (_, style) => {
    if (!numbers.has(style)) numbers.set(style, numbers.size);
    return ` data-prerender-style="${numbers.get(style)}"`;
  });
  const css = [...numbers]
    .map(([style, n]) => {
      const declarations = unescapeAttribute(style)
        .split(";")
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => `${d} !important`)
        .join(";");
      return `[data-prerender-style="${n}"]{${declarations}}`;
    })
    .join("\n");
  return { html, css };
}

/**
 * One page's markup as the frame holds it: its root element keyed by `route`, and, but on the
 * home screen, its pictures loaded lazily, so that a start that hides it never fetches them.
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

/**
 * The stylesheet's rules that show only the page a start asked for: the home screen unless the
 * start script marked the start `deep-link`, any other page only under its own class.
 */
export function pageRules(classes) {
  const page = (route) =>
    `#app[${PRERENDERED_ATTRIBUTE}]>[${PAGE_ATTRIBUTE}="${cssString(route)}"]`;
  return [
    `.deep-link ${page(HOME_ROUTE)}{display:none}`,
    ...Object.entries(classes).map(
      ([route, name]) => `html:not(.${name}) ${page(route)}{display:none}`,
    ),
  ].join("\n");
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
  let pictures = "{}";
  let written = "{}";
  // Shipped without its comment lines: it is on the way to every first frame.
  const script = readFileSync(join(root, DEEP_LINK_SCRIPT), "utf8").replace(/^\s*\/\/.*\n/gm, "");
  const scriptName = `static/deep-link-${createHash("sha256").update(script).digest("hex").slice(0, 8)}.js`;
  return {
    name: "prerender-home",
    configResolved(config) {
      building = config.command === "build" && !config.build.ssr;
    },
    async buildStart() {
      if (!building) return;
      const { pages, pictures: first } = await renderPages(root, plugins);
      const rendered = extractStyles(pages.map((p) => writtenPage(p.route, p.markup)).join(""));
      // Each page but home by a class of the build's own naming: the start script sets only these.
      const classes = Object.fromEntries(
        pages.slice(1).map(({ route }, i) => [route, `prerendered-${i + 1}`]),
      );
      html = rendered.html;
      pictures = JSON.stringify(first);
      written = JSON.stringify(classes);
      css = `${pageRules(classes)}\n${rendered.css}`;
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
              attrs: {
                src: `./${scriptName}`,
                "data-screens": chunkOf(screens),
                "data-pages": written,
                "data-pictures": pictures,
              },
              injectTo: "head",
            },
          ],
        };
      },
    },
  };
}
