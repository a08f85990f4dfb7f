// The one static host of the built app for the tests, the benchmark and the screenshots: files from
// a build folder with their content types, on loopback, on a port the system picks. What a suite
// needs beyond that (faults, a probe, a slow link, compression) comes as plug-ins: hooks that see
// each request before its file is read, change the answer, or send it themselves.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { contentType } from "./contentType.mjs";

/** The answer for a file that is not there (or outside the build). */
export function notFound(res) {
  res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
}

/**
 * Serves the build at `root` (a folder, or a function naming the folder at each request) on
 * 127.0.0.1:`port` (0: one the system picks), through `plugins` in their order. Answers GET and
 * HEAD alone, files inside the root alone, and a path ending in "/" with its `index.html`.
 * `limits` sets the server's `maxConnections`, `requestTimeout`, `headersTimeout` and
 * `keepAliveTimeout` where given. Resolves once it listens.
 */
export async function serveStatic({ root, port = 0, plugins = [], limits = {} }) {
  const folder = typeof root === "function" ? () => resolve(root()) : () => resolve(root);

  async function answer(req, res) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://host");
    const path = decodeURIComponent(url.pathname).replace(/^\/+/, "");
    const base = folder();
    const file = normalize(
      join(base, path === "" || path.endsWith("/") ? `${path}index.html` : path),
    );
    const exchange = {
      req,
      res,
      url,
      path,
      // null: outside the root, answered 404.
      file: file.startsWith(base + sep) ? file : null,
      navigation: req.headers["sec-fetch-mode"] === "navigate",
    };
    for (const plugin of plugins) if (await plugin.request?.(exchange)) return;
    if (!exchange.file) return notFound(res);
    let body;
    try {
      body = await readFile(file);
    } catch {
      return notFound(res);
    }
    const reply = {
      status: 200,
      headers: {
        "Content-Type": contentType(file),
        "Content-Length": body.length,
        // Always asked again, as a host should serve sw.js, so that a new version is found.
        "Cache-Control": "no-cache",
      },
      body,
    };
    for (const plugin of plugins) await plugin.answer?.(exchange, reply, file);
    reply.headers["Content-Length"] = reply.body.length;
    if (req.method === "HEAD") reply.body = Buffer.alloc(0);
    for (const plugin of plugins) if (await plugin.send?.(exchange, reply)) return;
    res.writeHead(reply.status, reply.headers).end(reply.body);
  }

  let server = null;
  let listening = port;
  const host = {
    url: "",
    /** Listens again after `stop()`, on the same port (the same origin for the browser). */
    async start() {
      if (server) return;
      const s = createServer((req, res) => {
        answer(req, res).catch(() => res.destroy());
      });
      for (const [name, value] of Object.entries(limits)) s[name] = value;
      await new Promise((ready, fail) => {
        s.once("error", fail);
        s.listen(listening, "127.0.0.1", () => ready());
      });
      listening = s.address().port;
      host.url = `http://127.0.0.1:${listening}/`;
      server = s;
    },
    /** Ends the server and every open connection: the host is gone for the browser. */
    async stop() {
      const s = server;
      server = null;
      if (!s) return;
      s.closeAllConnections();
      await new Promise((done) => s.close(() => done()));
    },
  };
  await host.start();
  return host;
}

/** What Vite's preview and most static hosts compress: text, scripts, JSON, XML. */
const COMPRESSIBLE = /text|javascript|\/json|xml|application\/wasm/i;

/**
 * Gzip for text answers of 1 KiB or more to a browser that accepts it, as `vite preview` and
 * most static hosts send them. Put it after the plug-ins that change bodies.
 */
export function gzip() {
  const cache = new Map();
  return {
    answer({ req }, reply, file) {
      const type = String(reply.headers["Content-Type"] ?? "");
      if (req.method === "HEAD" || !/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? "")))
        return;
      if (!COMPRESSIBLE.test(type) || reply.body.length < 1024) return;
      // A build's file is the same at every request; one whose body a plug-in changed is not kept.
      const key = `${file}:${reply.body.length}`;
      let packed = cache.get(key);
      if (!packed || !packed.source.equals(reply.body))
        cache.set(key, (packed = { source: reply.body, body: gzipSync(reply.body) }));
      reply.headers["Content-Encoding"] = "gzip";
      reply.body = packed.body;
    },
  };
}

/**
 * Validators as `vite preview` (sirv) and most static hosts send them: `Last-Modified` and a weak
 * `ETag` from the file's size and time, and a bare 304 to a request that already holds it, so the
 * browser keeps its copy (and V8 the code it compiled from it). Not for hosts whose faults change
 * bodies: a fault must reach the browser, not be answered from its cache.
 */
export function validators() {
  const tagOf = (stats) => `W/"${stats.size}-${stats.mtime.getTime()}"`;
  return {
    async request({ req, res, file }) {
      const held = req.headers["if-none-match"];
      if (!held || !file) return;
      try {
        if (held !== tagOf(await stat(file))) return;
      } catch {
        return;
      }
      res.writeHead(304).end();
      return true;
    },
    async answer(_, reply, file) {
      const stats = await stat(file);
      reply.headers["Last-Modified"] = stats.mtime.toUTCString();
      reply.headers["ETag"] = tagOf(stats);
    },
  };
}
