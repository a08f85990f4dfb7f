import { test as base, expect } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { firefox, WebKitDriverServer, type Driver } from "./driver";
import { firefoxPath, inputOf, miniBrowserPath, type Engine, type Size } from "./engines";
import { serve, type Host } from "./host";

export interface EngineOptions {
  engine: Engine;
  size: Size;
}

const DIST = fileURLToPath(new URL("../../dist", import.meta.url));

export const test = base.extend<
  { driver: Driver },
  EngineOptions & {
    display: string;
    host: Host;
    webkit: WebKitDriverServer | null;
  }
>({
  engine: ["webkit", { option: true, scope: "worker" }],
  size: [
    { name: "phone", width: 390, height: 844 },
    { option: true, scope: "worker" },
  ],
  display: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, info) => {
      // A display of its own for each worker: a window opening takes the focus from the others
      // on its display, and the app ends a drag when its window loses focus.
      const displays = (process.env.ENGINES_DISPLAYS ?? "").split(" ").filter(Boolean);
      await provide(displays[info.parallelIndex % displays.length] ?? process.env.DISPLAY ?? "");
    },
    { scope: "worker" },
  ],
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const host = await serve(DIST);
      await provide(host);
      await host.stop();
    },
    { scope: "worker" },
  ],
  webkit: [
    async ({ engine, display }, provide) => {
      if (engine !== "webkit") return provide(null);
      const server = await WebKitDriverServer.start(miniBrowserPath()!, display);
      await provide(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  driver: async ({ engine, size, webkit, host, display }, provide) => {
    // A journey that stopped the host (offline) leaves it running again for the next one.
    await host.start();
    const driver = webkit
      ? await webkit.session()
      : await firefox(firefoxPath()!, inputOf(engine, size), display);
    try {
      if (engine === "webkit") await driver.goto("about:blank");
      await driver.resize(size.width, size.height);
      await provide(driver);
    } finally {
      await driver.close();
    }
  },
});

export { expect };
