// `npm run lighthouse`: Lighthouse's mobile run (its default: a mid-range phone, simulated slow
// 4G and 4x CPU) of every kind of screen, on the system Chromium with nothing downloaded. Prints
// the performance and accessibility scores, the metrics behind performance, and each failing
// accessibility audit. Not part of `npm test`; the app and DevTools take ports the system picks.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse from "lighthouse";
import { chromiumPath, OFFLINE_ARGS } from "../chromium.mjs";
import { build, serve } from "./lib/host.mjs";

const ROUTES = {
  home: "",
  "a menu": "#/learn",
  "a card list": "#/animals",
  "a game": "#/aquiz",
  "missing route": "#/no-such-page",
};

const root = resolve(import.meta.dirname, "../..");
const outDir = join(root, "dist-lighthouse");
/**
 * The system Chromium, headless, answering DevTools on a port the system picks (Chromium writes it
 * to DevToolsActivePort in its profile); resolves to { port, stop }.
 */
async function launchChromium() {
  const profile = mkdtempSync(join(tmpdir(), "lighthouse-"));
  const chromium = spawn(
    chromiumPath(),
    [
      ...OFFLINE_ARGS,
      "--headless=new",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  for (let i = 0; i < 100; i++) {
    try {
      const port = Number(readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n")[0]);
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok)
        return {
          port,
          // The profile is removed once Chromium has exited and stopped writing to it.
          stop: async () => {
            const exited = once(chromium, "exit");
            if (chromium.kill()) await exited;
            rmSync(profile, { recursive: true, force: true });
          },
        };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  chromium.kill();
  throw new Error("Chromium did not start");
}

async function main() {
  build(root, outDir);
  const server = await serve(outDir);
  const chromium = await launchChromium();
  try {
    console.log(
      "screen          performance  accessibility  FCP     LCP     TBT    CLS    failing accessibility audits",
    );
    for (const [name, route] of Object.entries(ROUTES)) {
      const { lhr } = await lighthouse(server.base + route, {
        port: chromium.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      });
      const score = (id) => Math.round((lhr.categories[id].score ?? 0) * 100);
      const metric = (id) => lhr.audits[id].displayValue ?? "?";
      const failing = lhr.categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null)
        .filter((ref) => lhr.audits[ref.id].score < 1)
        .map((ref) => ref.id);
      console.log(
        [
          name.padEnd(15),
          String(score("performance")).padStart(11),
          String(score("accessibility")).padStart(14),
          metric("first-contentful-paint").padStart(7),
          metric("largest-contentful-paint").padStart(7),
          metric("total-blocking-time").padStart(6),
          metric("cumulative-layout-shift").padStart(6),
          "  " + (failing.join(", ") || "none"),
        ].join(" "),
      );
    }
  } finally {
    await chromium.stop();
    await server.stop();
  }
}

await main();
