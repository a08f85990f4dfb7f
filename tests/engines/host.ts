// The test host: serves the production build as a static host would, and adds one script of its
// own to the page, the probe. WebKit over WebDriver has no preload script, so what a journey
// observes from inside the page has to come with the page itself; the build never carries it.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { join, normalize, resolve } from "node:path";
import { contentType } from "../../tools/contentType.mjs";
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
  start(): Promise<void>;
}

/** Serves `dir` on 127.0.0.1:`port`, the probe added to every page (not to the stored copy). */
export async function serve(dir: string, port: number): Promise<Host> {
  const root = resolve(dir);
  const probeSource = `(${soundSpy.toString()})();\n(${probe.toString()})();\n`;
  const handler = async (
    req: import("node:http").IncomingMessage,
    res: import("node:http").ServerResponse,
  ) => {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname === `/${PROBE_PATH}`) {
      res.writeHead(200, { "content-type": contentType("probe.js"), "cache-control": "no-store" });
      res.end(probeSource);
      return;
    }
    if (url.pathname === "/sw.js" && !host.worker) {
      res.writeHead(404).end();
      return;
    }
    const path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (!path.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    const file = url.pathname.endsWith("/") ? join(path, "index.html") : path;
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = contentType(file);
    // Only a navigation gets the probe: the worker's own fetches of the page (which it checks
    // against the build's hash of it) and the page's version check get the page as built.
    const dest = req.headers["sec-fetch-dest"];
    const navigation =
      dest !== undefined ? dest === "document" : (req.headers.accept ?? "").includes("text/html");
    if (type.startsWith("text/html") && navigation) {
      body = Buffer.from(
        body.toString("utf8").replace("</head>", `<script src="./${PROBE_PATH}"></script></head>`),
      );
    }
    res.writeHead(200, {
      "content-type": type,
      "cache-control": file.endsWith("sw.js") ? "no-cache" : "no-store",
    });
    res.end(body);
  };

  let server: Server | null = null;
  const host: Host = {
    url: `http://127.0.0.1:${port}/`,
    worker: false,
    async start() {
      if (server) return;
      const s = createServer((req, res) => void handler(req, res));
      await new Promise<void>((ok, fail) => {
        s.once("error", fail);
        s.listen(port, "127.0.0.1", () => ok());
      });
      server = s;
    },
    async stop() {
      const s = server;
      server = null;
      if (!s) return;
      s.closeAllConnections();
      await new Promise<void>((ok) => s.close(() => ok()));
    },
  };
  await host.start();
  return host;
}
