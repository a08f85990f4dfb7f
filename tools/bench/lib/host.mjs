// Building the app into its own folder and serving it as a static host would.
import { execFileSync } from "node:child_process";
import { gzip, serveStatic, validators } from "../../staticHost.mjs";

/** A production build in `outDir`. */
export function build(root, outDir) {
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, OUT_DIR: outDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/**
 * `outDir` on loopback as a static host serves it (validators and gzip, as `vite preview` and most hosts
 * send it), on a port the system picks: resolves to { base, stop } once it listens.
 */
export async function serve(outDir) {
  const host = await serveStatic({ root: outDir, plugins: [validators(), gzip()] });
  return { base: host.url, stop: () => host.stop() };
}
