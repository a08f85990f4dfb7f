import { createServer, type ServerResponse } from "node:http";
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, normalize, resolve, sep } from "node:path";
import { contentType } from "../../../tools/contentType.mjs";

/** How the host answers for the screens' code: as built, or one of the ways a careless host fails. */
export type ScreensAnswer = "whole" | "truncated" | "empty" | "hung" | "missing";

export interface ScreensHost {
  readonly url: string;
  /** The file name of the screens' code in the version served now ("static/screens-….js"). */
  readonly screensPath: () => string;
  /** How the screens' code is answered from now on; hung requests stay hung. */
  answer(how: ScreensAnswer): void;
  /** Requests for the screens' code so far (any version, any query). */
  readonly screensRequests: () => number;
  /** Answers for the screens' code wait this long from now on (0: none). */
  delay(ms: number): void;
  /**
   * From now on every path is answered with a sign-in page (200, HTML) carrying a module script,
   * at one address or (`changing`) at a new one every answer, as a hotel's Wi-Fi does; null
   * serves the app again.
   */
  signIn(script: "fixed" | "changing" | null): void;
  /** The page's loads so far (navigations to any path, a reload included). */
  readonly loads: () => number;
  /**
   * Serves a newer version from now on: the same app under new file names. `half`: only its
   * index.html so far, its scripts (and those of the old version) answered 404 until
   * `completeDeploy()`.
   */
  deployNewVersion(options?: { half?: boolean }): Promise<void>;
  completeDeploy(): void;
  close(): Promise<void>;
}

async function screensFile(root: string): Promise<string> {
  const name = (await readdir(join(root, "static"))).find((f) => /^screens-.*\.js$/.test(f));
  if (!name) throw new Error(`no screens file in ${root}/static`);
  return `static/${name}`;
}

/** A copy of the build at `root` whose scripts all have new names, as a new version's would. */
async function renamedCopy(root: string): Promise<string> {
  const copy = await mkdtemp(join(tmpdir(), "screens-host-"));
  await cp(root, copy, { recursive: true });
  const statics = await readdir(join(copy, "static"));
  const renames = statics
    .filter((f) => f.endsWith(".js"))
    .map((f) => [f, f.replace(/\.js$/, "-v2.js")] as const);
  for (const [from, to] of renames)
    await rename(join(copy, "static", from), join(copy, "static", to));
  const rewrite = async (file: string) => {
    let text = await readFile(file, "utf8");
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    await writeFile(file, text);
  };
  await rewrite(join(copy, "index.html"));
  for (const [, to] of renames) await rewrite(join(copy, "static", to));
  return copy;
}

/**
 * A static host of the built app on loopback, for the tests only, whose answer for the screens'
 * code can be made whole, truncated, empty, hung, missing or late, which can stand behind a
 * sign-in page, and which can deploy a new version, at once or in two steps.
 */
export async function screensHost(root: string, port = 0): Promise<ScreensHost> {
  let base = resolve(root);
  let screens = await screensFile(base);
  let how: ScreensAnswer = "whole";
  let requests = 0;
  let delayMs = 0;
  let signIn: "fixed" | "changing" | null = null;
  let signIns = 0;
  let loads = 0;
  let half = false;
  const hung = new Set<ServerResponse>();
  const copies: string[] = [];

  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname).replace(
        /^\/+/,
        "",
      );
      const file = normalize(join(base, path === "" ? "index.html" : path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(404).end();
        return;
      }
      if (req.headers["sec-fetch-mode"] === "navigate") loads++;
      if (signIn) {
        const script = signIn === "changing" ? `/portal-${++signIns}.js` : "/portal.js";
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.end(
          `<!doctype html><html><head><title>Guest Wi-Fi</title><script type="module" src="${script}"></script></head><body><form><button>Accept and connect</button></form></body></html>`,
        );
        return;
      }
      const isScreens = /^static\/screens-/.test(path);
      if (isScreens) requests++;
      if (half && path.startsWith("static/") && path.endsWith(".js")) {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      if (isScreens && delayMs > 0) await new Promise((later) => setTimeout(later, delayMs));
      if (isScreens && path === screens && how === "hung") {
        hung.add(res);
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      if (isScreens && how === "missing") {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      if (isScreens && how === "truncated") body = body.subarray(0, body.length >> 1);
      if (isScreens && how === "empty") body = Buffer.alloc(0);
      res.writeHead(200, {
        "Content-Type": contentType(file),
        "Content-Length": body.length,
        "Cache-Control": "no-cache",
      });
      res.end(body);
    })().catch(() => res.destroy());
  });
  await new Promise<void>((ready, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", ready);
  });
  const address = server.address();
  const listening = typeof address === "object" && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${listening}/`,
    screensPath: () => screens,
    answer(next) {
      how = next;
    },
    screensRequests: () => requests,
    delay(ms) {
      delayMs = ms;
    },
    signIn(script) {
      signIn = script;
    },
    loads: () => loads,
    async deployNewVersion({ half: halfDone = false } = {}) {
      const copy = await renamedCopy(base);
      copies.push(copy);
      base = copy;
      screens = await screensFile(base);
      half = halfDone;
    },
    completeDeploy() {
      half = false;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const res of hung) res.destroy();
        server.closeAllConnections();
        server.close(() => {
          void Promise.all(copies.map((c) => rm(c, { recursive: true, force: true }))).then(() =>
            done(),
          );
        });
      }),
  };
}
