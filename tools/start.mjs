// `npm start`: builds the app, serves the build on every interface of this computer, and prints
// the address a tablet on the same Wi-Fi should open, with a QR code of it for the tablet's camera.
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import QRCode from "qrcode";
import { preview } from "vite";

const root = resolve(import.meta.dirname, "..");
const DEFAULT_PORT = 4173;
const HOW_TO_PICK = "pick another with, for example, PORT=8080 npm start";

/** The port `PORT` asks for (unset or empty: the default), or the one line that says why not. */
export function parsePort(value) {
  const text = (value ?? "").trim();
  if (text === "") return { port: DEFAULT_PORT };
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (port >= 1 && port <= 65535) return { port };
  const shown = JSON.stringify(text.length > 20 ? `${text.slice(0, 20)}…` : text);
  return { error: `PORT must be a whole number from 1 to 65535, not ${shown}: ${HOW_TO_PICK}.` };
}

/** The one line for a port the server cannot listen on, or null for another kind of failure. */
export function portProblem(code, port) {
  if (code === "EADDRINUSE") return `Port ${port} is already in use: ${HOW_TO_PICK}.`;
  if (code === "EACCES")
    return `Port ${port} needs permissions this user lacks: ${HOW_TO_PICK} (above 1023).`;
  return null;
}

/** Why the port cannot be listened on (an error code), or null when it is free. */
function probe(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once("error", (error) => done(error.code ?? "EUNKNOWN"));
    server.listen({ port, host: "0.0.0.0", exclusive: true }, () => server.close(() => done(null)));
  });
}

/**
 * Serves the build in `outDir` on every interface at `port`; resolves once it listens, with the
 * port it really listens on and a `close`. Rejects with the one line to print when it cannot.
 */
export async function serve(port, { outDir = "dist", configFile } = {}) {
  let server;
  try {
    server = await preview({
      root,
      configFile,
      logLevel: "warn",
      build: { outDir },
      preview: { host: "0.0.0.0", port, strictPort: true, open: false },
    });
  } catch (error) {
    const code = /already in use/i.test(String(error?.message)) ? "EADDRINUSE" : error?.code;
    throw new Error(portProblem(code, port) ?? `The server did not start: ${error?.message}`, {
      cause: error,
    });
  }
  const address = server.httpServer.address();
  return {
    port: typeof address === "object" && address ? address.port : port,
    close: () => server.close(),
  };
}

/** IPv4 addresses of this computer's network interfaces, private ones first, loopback left out. */
export function networkAddresses(interfaces = networkInterfaces()) {
  const all = [];
  for (const entries of Object.values(interfaces ?? {}))
    for (const entry of entries ?? [])
      if (entry && !entry.internal && (entry.family === "IPv4" || entry.family === 4))
        all.push(entry.address);
  const isPrivate = (a) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a);
  return [...all.filter(isPrivate), ...all.filter((a) => !isPrivate(a))];
}

/** What to print: the local address, and the first network address as a QR code with the rest. */
export async function banner(addresses, port) {
  const url = (host) => `http://${host}:${port}/`;
  const lines = [`  Local:   ${url("localhost")}`];
  const [first, ...rest] = addresses;
  if (first === undefined) {
    lines.push("  No network address: join a Wi-Fi or network to open the app on a tablet.");
    return lines.join("\n");
  }
  lines.push(`  Network: ${url(first)}`);
  for (const other of rest) lines.push(`  Also:    ${url(other)}`);
  try {
    const qr = await QRCode.toString(url(first), { type: "terminal", small: true });
    lines.push("", `  Scan with the tablet's camera to open ${url(first)}`, "", qr);
  } catch {
    // A code that cannot be drawn leaves the printed address, which is enough.
  }
  return lines.join("\n");
}

/** Prints one line and ends with a failure: no stack trace for what the user can fix. */
function fail(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

async function main() {
  const asked = parsePort(process.env.PORT);
  if (asked.error) fail(asked.error);
  // Checked before the build too, so that a port in use is said at once, not after the build.
  const problem = portProblem(await probe(asked.port), asked.port);
  if (problem) fail(problem);
  const built = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) fail("the build failed (its messages are above).");
  let server;
  try {
    server = await serve(asked.port);
  } catch (error) {
    fail(error.message);
  }
  for (const signal of ["SIGINT", "SIGTERM"])
    process.on(signal, () => void server.close().finally(() => process.exit(0)));
  let addresses = [];
  try {
    addresses = networkAddresses();
  } catch {
    // No interfaces readable: only the local address.
  }
  // Printed only now that the server listens, with the port it really has.
  console.log(
    `\n  Word cards is running (Ctrl+C stops it).\n\n${await banner(addresses, server.port)}`,
  );
}

if (import.meta.filename === process.argv[1]) await main();
