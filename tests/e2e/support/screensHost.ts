import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { notFound, serveStatic, type Plugin } from "../../../tools/staticHost.mjs";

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
 * The static host of the built app on loopback, for the tests only, whose answer for the screens'
 * code can be made whole, truncated, empty, hung, missing or late, which can stand behind a
 * sign-in page, and which can deploy a new version, at once or in two steps.
 */
export async function screensHost(root: string): Promise<ScreensHost> {
  let base = resolve(root);
  let screens = await screensFile(base);
  let how: ScreensAnswer = "whole";
  let requests = 0;
  let delayMs = 0;
  let signIn: "fixed" | "changing" | null = null;
  let signIns = 0;
  let loads = 0;
  let half = false;
  const copies: string[] = [];

  const plugin: Plugin = {
    async request({ res, path, navigation }) {
      if (navigation) loads++;
      if (signIn) {
        const script = signIn === "changing" ? `/portal-${++signIns}.js` : "/portal.js";
        res.writeHead(200, {
          "Content-Type": "text/html; charset=utf-8",
          "Cache-Control": "no-store",
        });
        res.end(
          `<!doctype html><html><head><title>Guest Wi-Fi</title><script type="module" src="${script}"></script></head><body><form><button>Accept and connect</button></form></body></html>`,
        );
        return true;
      }
      const isScreens = /^static\/screens-/.test(path);
      if (isScreens) requests++;
      if (half && path.startsWith("static/") && path.endsWith(".js")) {
        notFound(res);
        return true;
      }
      if (isScreens && delayMs > 0) await new Promise((later) => setTimeout(later, delayMs));
      // Never answered; the host's stop ends it with the connection.
      if (isScreens && path === screens && how === "hung") return true;
      if (isScreens && how === "missing") {
        notFound(res);
        return true;
      }
    },
    answer({ path }, reply) {
      if (!/^static\/screens-/.test(path)) return;
      if (how === "truncated") reply.body = reply.body.subarray(0, reply.body.length >> 1);
      if (how === "empty") reply.body = Buffer.alloc(0);
    },
  };
  const host = await serveStatic({ root: () => base, plugins: [plugin] });
  return {
    url: host.url,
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
    async close() {
      await host.stop();
      await Promise.all(copies.map((c) => rm(c, { recursive: true, force: true })));
    },
  };
}
