// Vite plugin: writes the home screen's markup into index.html, rendered when the app is built from
// the app's own components, so that the first frame needs no script. The app takes that markup
// over on start (src/main.tsx).
//
// Within the page's policy (no inline script or style):
// - the markup's inline styles become rules of a stylesheet, `virtual:prerendered-home.css`, which
//   the app's own stylesheet takes in, keyed by a `data-prerender-style` attribute that the app
//   drops when it takes the markup over;
// - a small classic script of its own, first in <head>, marks a start at any other page (a deep
//   link, or a reload there) with the class `deep-link` before anything is drawn, and the
//   stylesheet keeps the prerendered home out of every frame until the app has drawn that page;
//   at a card list it also fetches the pictures of its first cards (a table in its `data-pictures`),
//   which would otherwise wait for the app's code.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Window } from "happy-dom";
import { createServer } from "vite";
import preact from "@preact/preset-vite";

const CSS_ID = "virtual:prerendered-home.css";
const RESOLVED_CSS_ID = "\0" + CSS_ID;
const ENTRY = "/tools/build/renderHome.mjs";
const DEEP_LINK_SCRIPT = "tools/build/deep-link.js";
/** What the app looks for to know its frame holds markup from the build. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";

// Shown until the app takes over: the prerendered home, on a start at any other page, in no frame.
const HIDE_ON_DEEP_LINK = `.deep-link #app[${PRERENDERED_ATTRIBUTE}]{display:none}`;

const unescapeAttribute = (text) =>
  text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");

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
 * The app frame's markup as it renders at the home screen, and the pictures each card list's
 * first frame shows, rendered by Vite's module loader in a DOM of its own (the app's start reads
 * the page's address and history).
 */
export async function renderHome(root, plugins) {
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
  const window = new Window({ url: "https://localhost/" });
  const names = ["window", "document", "location", "history", "navigator", "HTMLElement"];
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of names)
    Object.defineProperty(globalThis, name, {
      value: name === "window" ? window : window[name],
      configurable: true,
      writable: true,
    });
  try {
    const { renderApp, firstPictures } = await server.ssrLoadModule(ENTRY);
    return { markup: renderApp(), pictures: firstPictures() };
  } finally {
    names.forEach((name, i) => {
      if (saved[i]) Object.defineProperty(globalThis, name, saved[i]);
      else delete globalThis[name];
    });
    await window.happyDOM.close();
    await server.close();
  }
}

/**
 * The plugin: `plugins` are those the app's modules need besides Preact's (virtual modules);
 * `app` is the module the page's first script imports once the written home screen is drawn,
 * fetched from the start so that it is there by then; `screens` the module a start at any other
 * page needs before its first frame, which the start script fetches at once there.
 */
export function prerenderHome({ root, plugins = [], app, screens }) {
  let building = false;
  let css = "";
  let html = "";
  let pictures = "{}";
  const script = readFileSync(join(root, DEEP_LINK_SCRIPT));
  const scriptName = `static/deep-link-${createHash("sha256").update(script).digest("hex").slice(0, 8)}.js`;
  return {
    name: "prerender-home",
    configResolved(config) {
      building = config.command === "build" && !config.build.ssr;
    },
    async buildStart() {
      if (!building) return;
      const { markup, pictures: first } = await renderHome(root, plugins);
      const rendered = extractStyles(markup);
      html = rendered.html;
      pictures = JSON.stringify(first);
      css = `${HIDE_ON_DEEP_LINK}\n${rendered.css}`;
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
          html: page.replace(frame, `<div id="app" ${PRERENDERED_ATTRIBUTE}>${html}</div>`),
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
