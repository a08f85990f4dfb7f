/*
 * Checks the start script from two sides: its exported functions are called directly, and the
 * script itself is run as a child process whose exit code and output are read. Port refusals go
 * through the child, since there the exit code and the single printed line matter. The server
 * tests call the imported function against one temporary build folder holding a lone index.html,
 * which is removed after the last of them. Servers are closed in finally blocks, so a failed
 * expectation leaves none listening.
 */
import { spawn } from "node:child_process";
import { request } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { banner, networkAddresses, parsePort, serve } from "./start.mjs";

/**
 * The extra fields are spread last and so override the defaults: `{ family: "IPv6" }` replaces the
 * IPv4 set here.
 */
const nic = (address, extra = {}) => ({ address, family: "IPv4", internal: false, ...extra });

describe("npm start's address banner", () => {
  it.each([
    ["no interfaces at all", {}, []],
    ["nothing but loopback", { lo: [nic("127.0.0.1", { internal: true })] }, []],
    [
      "a public address and a private one: the private one first",
      {
        eth0: [nic("203.0.113.7")],
        wlan0: [nic("192.168.1.20"), nic("fe80::1", { family: "IPv6" })],
      },
      ["192.168.1.20", "203.0.113.7"],
    ],
    ["interfaces with no entries", { eth0: undefined, wlan0: [] }, []],
  ])("finds the addresses of %s", (_, interfaces, expected) => {
    expect(networkAddresses(interfaces)).toEqual(expected);
  });

  it("prints only the local address, and no code, when there is no network address", async () => {
    const text = await banner([], 4173);
    expect(text).toContain("Local:   http://localhost:4173/");
    expect(text).not.toContain("Network:");
    expect(text).not.toContain("▄");
  });

  it("draws the first address as a QR code and lists the others", async () => {
    const text = await banner(["192.168.1.20", "10.0.0.5"], 4173);
    expect(text).toContain("Network: http://192.168.1.20:4173/");
    expect(text).toContain("Also:    http://10.0.0.5:4173/");
    expect(text).toContain("Scan with the tablet's camera to open http://192.168.1.20:4173/");
    // Five block characters in a row show that a code was drawn without tying the test to its
    // exact pattern.
    expect(text).toMatch(/[▄▀█]{5}/);
  });
});

/** A port held open by this test, as another program would hold it. */
async function heldPort() {
  const server = createServer();
  // Waiting for the callback matters: before the server listens, `address()` returns null and
  // there is no port to read.
  await new Promise((done) => server.listen(0, "127.0.0.1", done));
  return { port: server.address().port, release: () => new Promise((r) => server.close(r)) };
}

/** Runs `npm start`'s script with `PORT` as given (undefined: unset); its exit code and output. */
function start(port) {
  // A copy, so that deleting PORT does not change the test runner's own environment.
  const env = { ...process.env };
  delete env.PORT;
  if (port !== undefined) env.PORT = port;
  const child = spawn(process.execPath, [join(import.meta.dirname, "start.mjs")], { env });
  // Both streams go into one string, so the one-line checks also count whatever lands on stderr.
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  // Settles only when the child exits, so use it with ports the script refuses; one that goes on
  // serving would keep the test waiting until its timeout.
  return new Promise((done) => child.on("exit", (code) => done({ code, out })));
}

describe("npm start's port", () => {
  it.each([
    [undefined, 4173],
    ["", 4173],
    ["  ", 4173],
    ["8080", 8080],
    ["1", 1],
    ["65535", 65535],
    [" 8080 ", 8080],
  ])("PORT=%j listens on %i", (value, port) => {
    expect(parsePort(value)).toEqual({ port });
  });

  // 65536 and 0 lie just outside the range. `Number` would read 1e3 as 1000 and 0x50 as 80, so
  // these must be refused for how they are written, not for their value.
  it.each(["abc", "99999", "65536", "0", "-1", "1.5", "8080abc", "1e3", "0x50", "000000080"])(
    "PORT=%j is refused with one line that says how to pick one, before anything is built",
    async (value) => {
      const { code, out } = await start(value);
      expect(code).not.toBe(0);
      expect(out.trim().split("\n")).toEqual([expect.stringContaining("PORT=8080 npm start")]);
      expect(out).toContain("1 to 65535");
      expect(out).not.toContain("Word cards is running");
    },
  );

  it("a port in use is named in one line with how to pick another: no stack trace, no address", async () => {
    const held = await heldPort();
    try {
      const { code, out } = await start(String(held.port));
      expect(code).not.toBe(0);
      expect(out.trim().split("\n")).toEqual([
        `npm start: Port ${held.port} is already in use: pick another with, for example, PORT=8080 npm start.`,
      ]);
    } finally {
      await held.release();
    }
  });
});

/** A GET of `/` on loopback, sent with the `Host` header as a browser elsewhere would send it. */
function get(port, host) {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path: "/", headers: { host } }, (res) => {
      let body = "";
      res.on("data", (d) => (body += d));
      res.on("end", () => done({ status: res.statusCode, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

describe("npm start's server", () => {
  // Runs while the tests are being collected, so the folder and its page exist before the first
  // test starts.
  const dir = mkdtempSync(join(tmpdir(), "start-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>built</title>");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("listens before it says so, on the port it reports", async () => {
    // Holding a port and letting it go yields a concrete number that was free a moment ago, which
    // port 0 could not give in advance.
    const free = await heldPort();
    await free.release();
    const server = await serve(free.port, { outDir: dir, configFile: false });
    try {
      expect(server.port).toBe(free.port);
      const page = await fetch(`http://127.0.0.1:${server.port}/`);
      expect(await page.text()).toContain("<title>built</title>");
    } finally {
      await server.close();
    }
  });

  it.each(["laptop.local", "laptop.local:4173", "words.example.org"])(
    "serves the app to a request by a name that is not this computer's (Host: %s)",
    async (host) => {
      // The project's own config, as `npm start` serves with it.
      const server = await serve(0, { outDir: dir });
      try {
        // The port is the one the system picked, so the 4173 in one of the Host values need not
        // match it.
        const page = await get(server.port, host);
        expect(page.status).toBe(200);
        expect(page.body).toContain("<title>built</title>");
      } finally {
        await server.close();
      }
    },
  );

  it("a port taken after the check fails with the same one line", async () => {
    const held = await heldPort();
    try {
      // Here `serve` itself meets the taken port, and its message lacks the "npm start: " that the
      // script's output begins with.
      await expect(serve(held.port, { outDir: dir, configFile: false })).rejects.toThrow(
        `Port ${held.port} is already in use: pick another with, for example, PORT=8080 npm start.`,
      );
    } finally {
      await held.release();
    }
  });
});
