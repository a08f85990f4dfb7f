// `npm start`: builds the app, serves the build on every interface of this computer, and prints
// the address a tablet on the same Wi-Fi should open, with a QR code of it for the tablet's camera.
import { spawn, execFileSync } from "node:child_process";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import QRCode from "qrcode";

const root = resolve(import.meta.dirname, "..");
const port = Number(process.env.PORT ?? 4173);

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

async function main() {
  execFileSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  const server = spawn(
    "npx",
    ["vite", "preview", "--host", "0.0.0.0", "--port", String(port), "--strictPort"],
    { cwd: root, stdio: ["inherit", "ignore", "inherit"] },
  );
  server.on("exit", (code) => process.exit(code ?? 0));
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
  // Print once the server answers, so that the address shown is one that works.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let addresses = [];
  try {
    addresses = networkAddresses();
  } catch {
    // No interfaces readable: only the local address.
  }
  console.log(`\n  Word cards is running (Ctrl+C stops it).\n\n${await banner(addresses, port)}`);
}

if (import.meta.filename === process.argv[1]) await main();
