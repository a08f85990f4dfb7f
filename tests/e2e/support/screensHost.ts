import { createServer, type ServerResponse } from "node:http";
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, normalize, resolve, sep } from "node:path";
import { contentType } from "../../support/contentType";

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
  /** Serves a newer version from now on: the same app under new file names. */
  deployNewVersion(): Promise<void>;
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
 * code can be made whole, truncated, empty, hung or missing, and which can deploy a new version.
 */
export async function screensHost(root: string, port = 0): Promise<ScreensHost> {
  let base = resolve(root);
  let screens = await screensFile(base);
  let how: ScreensAnswer = "whole";
  let requests = 0;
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
      const isScreens = /^static\/screens-/.test(path);
      if (isScreens) requests++;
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
    async deployNewVersion() {
      const copy = await renamedCopy(base);
      copies.push(copy);
      base = copy;
      screens = await screensFile(base);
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
