// @vitest-environment node
import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gzip, notFound, serveStatic, validators } from "./staticHost.mjs";

/** The raw answer: status, headers and the body's bytes as sent. */
function ask(url, { method = "GET", headers = {} } = {}) {
  // Node's `request` does not unpack a gzipped body as `fetch` would, so the tests see the
  // encoding and length that really went over the wire.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks = [];
      // Chunks stay as bytes until the end; joining them as strings would damage gzip data and the
      // PNG.
      res.on("data", (c) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A refused connection rejects the promise, which the test of a stopped host relies on.
    req.on("error", fail);
    req.end();
  });
}

/**
 * 4024 bytes in all, well over the 1024 from which `gzip` compresses, and plain ASCII, so its
 * string length equals its byte count.
 */
const LONG_SCRIPT = `export const text = "${"x".repeat(4000)}";\n`;
/**
 * Set in `beforeAll`, so it can be read inside the tests but not while they are being collected.
 */
let dir;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "static-host-"));
  mkdirSync(join(dir, "static"));
  mkdirSync(join(dir, "sub"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>home</title>");
  writeFileSync(join(dir, "sub", "index.html"), "<!doctype html><title>sub</title>");
  writeFileSync(join(dir, "static", "app.js"), LONG_SCRIPT);
  // Four bytes will do, because `contentType` is given the path and never the content.
  writeFileSync(join(dir, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Lies beside the root and really exists, so a 404 for it comes from the root check and not from
  // a missing file.
  writeFileSync(join(tmpdir(), "outside-static-host.txt"), "secret");
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(tmpdir(), "outside-static-host.txt"), { force: true });
});

describe("the static host", () => {
  it("serves the build's files with their types, an index for a folder, and nothing else", async () => {
    const host = await serveStatic({ root: dir });
    try {
      expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      // "sub" without its slash names a folder, which `readFile` cannot read, hence 404. The slash
      // in the last path is encoded because a plain "../" would be resolved away when the URL is
      // parsed. As %2F it survives until the host decodes it; the joined path then leaves the
      // root, `file` becomes null and the answer is 404.
      const cases = [
        ["", 200, "text/html; charset=utf-8", "<!doctype html><title>home</title>"],
        ["sub/", 200, "text/html; charset=utf-8", "<!doctype html><title>sub</title>"],
        ["static/app.js", 200, "text/javascript", LONG_SCRIPT],
        ["missing.js", 404, "text/plain", "Not found"],
        ["sub", 404, "text/plain", "Not found"],
        ["..%2Foutside-static-host.txt", 404, "text/plain", "Not found"],
      ];
      for (const [path, status, type, body] of cases) {
        const answer = await ask(host.url + path);
        // The path is part of the comparison so that a failure names its case.
        expect([path, answer.status, answer.headers["content-type"]]).toEqual([path, status, type]);
        expect(answer.body.toString()).toBe(body);
        if (status === 200) expect(answer.headers["cache-control"]).toBe("no-cache");
      }
      const png = await ask(`${host.url}icon.png`);
      expect(png.headers["content-type"]).toBe("image/png");
      expect(png.headers["content-length"]).toBe("4");
      // The host sets the length before it empties the body, so HEAD reports 4024 with 0 bytes
      // sent.
      const head = await ask(`${host.url}static/app.js`, { method: "HEAD" });
      expect([head.status, head.headers["content-length"], head.body.length]).toEqual([
        200,
        String(Buffer.byteLength(LONG_SCRIPT)),
        0,
      ]);
      expect((await ask(host.url, { method: "POST" })).status).toBe(405);
    } finally {
      await host.stop();
    }
  });

  it("runs its plug-ins in order: one may answer, change the answer, or send it", async () => {
    const seen = [];
    const host = await serveStatic({
      root: dir,
      plugins: [
        {
          request({ path, res }) {
            seen.push(path);
            if (path === "busy") {
              res.writeHead(503).end("Busy");
              // Returning true ends the exchange: the file is not read, and no later hook runs,
              // including the second plug-in's `send`.
              return true;
            }
            if (path === "gone.js") {
              notFound(res);
              return true;
            }
          },
          answer({ path }, reply) {
            // Only the body is cut. The host recomputes `Content-Length` after the last `answer`
            // hook, which is why the test expects 10 there.
            if (path === "static/app.js") reply.body = reply.body.subarray(0, 10);
          },
        },
        {
          answer(_, reply) {
            reply.headers["Cache-Control"] = "no-store";
          },
          // Runs once the `answer` hooks are done, so it sends the cut body with the changed
          // `Cache-Control`; returning true keeps the host from writing the answer a second time.
          send({ res }, reply) {
            res.writeHead(reply.status, { ...reply.headers, "X-Sent-By": "plug-in" });
            res.end(reply.body);
            return true;
          },
        },
      ],
    });
    try {
      expect((await ask(`${host.url}busy`)).body.toString()).toBe("Busy");
      expect((await ask(`${host.url}gone.js`)).status).toBe(404);
      const cut = await ask(`${host.url}static/app.js`);
      expect(cut.body.toString()).toBe(LONG_SCRIPT.slice(0, 10));
      expect(cut.headers).toMatchObject({
        "content-length": "10",
        "cache-control": "no-store",
        "x-sent-by": "plug-in",
      });
      expect(seen).toEqual(["busy", "gone.js", "static/app.js"]);
    } finally {
      await host.stop();
    }
  });

  it("gzips text of 1 KiB or more for a browser that accepts it, and nothing else", async () => {
    const host = await serveStatic({ root: dir, plugins: [gzip()] });
    try {
      const accepts = { "accept-encoding": "gzip, deflate, br" };
      const packed = await ask(`${host.url}static/app.js`, { headers: accepts });
      expect(packed.headers["content-encoding"]).toBe("gzip");
      expect(Number(packed.headers["content-length"])).toBe(packed.body.length);
      expect(gunzipSync(packed.body).toString()).toBe(LONG_SCRIPT);
      // The same file and length find the entry kept from the first request, and the bytes must
      // match it.
      const again = await ask(`${host.url}static/app.js`, { headers: accepts });
      expect(again.body.equals(packed.body)).toBe(true);
      // Node's `request` adds no `Accept-Encoding` of its own, so this stands for a client that
      // cannot unpack gzip.
      const plain = await ask(`${host.url}static/app.js`);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // The home page is text but shorter than 1024 bytes; the picture is neither text nor long
      // enough.
      for (const path of ["", "icon.png"]) {
        const small = await ask(host.url + path, { headers: accepts });
        expect(small.headers["content-encoding"], path).toBeUndefined();
      }
    } finally {
      await host.stop();
    }
  });

  it("with validators, a copy the browser holds is answered 304, a changed file in full", async () => {
    const host = await serveStatic({ root: dir, plugins: [validators(), gzip()] });
    try {
      const first = await ask(`${host.url}static/app.js`);
      const tag = first.headers.etag;
      expect(tag).toMatch(/^W\/"\d+-\d+"$/);
      expect(first.headers["last-modified"]).toBeTruthy();
      // Answered in the `request` hook from the file's size and time alone, before the file is
      // read.
      const held = await ask(`${host.url}static/app.js`, { headers: { "if-none-match": tag } });
      expect([held.status, held.body.length]).toEqual([304, 0]);
      // The added line makes the file 8 bytes longer, 4032 instead of 4024, so the tag differs
      // even if both writes fall in the same millisecond.
      writeFileSync(join(dir, "static", "app.js"), `${LONG_SCRIPT}// next\n`);
      const changed = await ask(`${host.url}static/app.js`, { headers: { "if-none-match": tag } });
      expect(changed.status).toBe(200);
      expect(changed.body.toString()).toBe(`${LONG_SCRIPT}// next\n`);
      // The file's `stat` fails, so the validator steps aside and the host gives its usual 404.
      const other = await ask(`${host.url}missing.js`, { headers: { "if-none-match": tag } });
      expect(other.status).toBe(404);
    } finally {
      // The other tests share this folder and expect the script as it was first written.
      writeFileSync(join(dir, "static", "app.js"), LONG_SCRIPT);
      await host.stop();
    }
  });

  it("listens again on the same port after a stop, and two hosts never share one", async () => {
    const [a, b] = await Promise.all([serveStatic({ root: dir }), serveStatic({ root: dir })]);
    try {
      expect(a.url).not.toBe(b.url);
      const url = a.url;
      await a.stop();
      await expect(ask(url)).rejects.toThrow();
      // The host remembers the port it was first given, so this start asks for that number and not
      // for 0 again.
      await a.start();
      expect(a.url).toBe(url);
      expect((await ask(url)).status).toBe(200);
    } finally {
      // Stopping a host that is already stopped returns at once, so this works wherever the test
      // broke off.
      await Promise.all([a.stop(), b.stop()]);
    }
  });
});
