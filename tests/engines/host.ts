// The test host: serves the production build as a static host would, and adds one script of its
// own to the page, the probe. WebKit over WebDriver has no preload script, so what a journey
// observes from inside the page has to come with the page itself; the build never carries it.
import { contentType } from "../../tools/contentType.mjs";
import { serveStatic, type Plugin } from "../../tools/staticHost.mjs";
import { soundSpy } from "../support/soundSpy";

export const PROBE_PATH = "__probe.js";

/**
 * Runs in the page before the app, after the sound spy served in the same file: records errors
 * (a script or a link that fails to load among them), CSP violations and context menus. Errors are kept in sessionStorage too, so a reload does not
 * lose those of the page before it.
 */
function probe() {
  const w = window as unknown as { __probe: { errors: string[]; menus: number } };
  const KEY = "__probe.errors";
  const saved = JSON.parse(sessionStorage.getItem(KEY) ?? "[]") as string[];
  const state = { errors: saved, menus: 0 };
  w.__probe = state;
  const fail = (text: string) => {
    state.errors.push(text);
    sessionStorage.setItem(KEY, JSON.stringify(state.errors));
  };
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    fail(`console.error: ${args.map(String).join(" ")}`);
    consoleError.apply(console, args);
  };
  addEventListener("error", (e) => fail(`error: ${e.message}`));
  // A file that fails fires `error` at its element, which does not bubble: heard as it goes down.
  addEventListener(
    "error",
    (e) => {
      const at = e.target;
      if (at instanceof HTMLLinkElement || at instanceof HTMLScriptElement)
        fail(`error at <${at.localName}> ${at instanceof HTMLLinkElement ? at.href : at.src}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (e) => fail(`unhandled rejection: ${String(e.reason)}`));
  document.addEventListener("securitypolicyviolation", (e) =>
    fail(`CSP: ${e.violatedDirective} ${e.blockedURI}`),
  );
  // A context menu the app lets through (one it cancels opens nothing).
  addEventListener("contextmenu", (e) => {
    setTimeout(() => {
      if (!e.defaultPrevented) state.menus++;
    });
  });
}

export interface Host {
  readonly url: string;
  /**
   * Whether the service worker is served. Off, as the Chromium suite blocks workers: a page the
   * worker serves is the page as built, without the probe, so only the offline journey has it.
   */
  worker: boolean;
  /** Ends the server and every open connection: the network is gone for the page. */
  stop(): Promise<void>;
  /** Listens again, on the same port: the same origin, its worker and its stored files. */
  start(): Promise<void>;
}

/** Serves `dir` on loopback, on a port the system picks, the probe added to every page (not to the stored copy). */
export async function serve(dir: string): Promise<Host> {
  const probeSource = `(${soundSpy.toString()})();\n(${probe.toString()})();\n`;
  let worker = false;
  const plugin: Plugin = {
    request({ res, path }) {
      if (path === PROBE_PATH) {
        res.writeHead(200, {
          "content-type": contentType("probe.js"),
          "cache-control": "no-store",
        });
        res.end(probeSource);
        return true;
      }
      if (path === "sw.js" && !worker) {
        res.writeHead(404).end();
        return true;
      }
    },
    answer({ req }, reply, file) {
      // Only a navigation gets the probe: the worker's own fetches of the page (which it checks
      // against the build's hash of it) and the page's version check get the page as built.
      const dest = req.headers["sec-fetch-dest"];
      const navigation =
        dest !== undefined ? dest === "document" : (req.headers.accept ?? "").includes("text/html");
      if (String(reply.headers["Content-Type"]).startsWith("text/html") && navigation) {
        reply.body = Buffer.from(
          reply.body
            .toString("utf8")
            .replace("</head>", `<script src="./${PROBE_PATH}"></script></head>`),
        );
      }
      reply.headers["Cache-Control"] = file.endsWith("sw.js") ? "no-cache" : "no-store";
    },
  };
  const host = await serveStatic({ root: dir, plugins: [plugin] });
  return {
    get url() {
      return host.url;
    },
    get worker() {
      return worker;
    },
    set worker(on: boolean) {
      worker = on;
    },
    start: () => host.start(),
    stop: () => host.stop(),
  };
}
