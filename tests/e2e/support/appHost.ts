import { existsSync } from "node:fs";
import { join } from "node:path";
import { gzip, serveStatic, validators } from "../../../tools/staticHost.mjs";

/**
 * Global setup: the built app on a port the system picks, as a static host serves it (with
 * validators and gzip, as `vite preview` did), for the whole run. The workers, started after this, read its address from
 * `E2E_BASE_URL` as their `baseURL`, so runs side by side never share a port.
 */
export default async function appHost(): Promise<() => Promise<void>> {
  const root = process.env.OUT_DIR ?? "dist";
  if (!existsSync(join(root, "index.html")))
    throw new Error(`no production build in ${root}/: run vite build`);
  const host = await serveStatic({ root, plugins: [validators(), gzip()] });
  process.env.E2E_BASE_URL = host.url;
  return () => host.stop();
}
