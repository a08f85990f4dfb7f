// Building the app into its own folder and serving it as a static host would.
import { spawn, execFileSync } from "node:child_process";

/** A production build in `outDir`. */
export function build(root, outDir) {
  execFileSync("npx", ["vite", "build"], {
    cwd: root,
    env: { ...process.env, OUT_DIR: outDir },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/** `vite preview` of `outDir` on loopback; resolves once it answers. */
export async function serve(root, outDir, port) {
  const base = `http://127.0.0.1:${port}/`;
  const server = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
      "--outDir",
      outDir,
      // It may run beside `npm start` or the tests, each serving its own folder.
      "--bypass-lock",
    ],
    { cwd: root, stdio: "ignore", detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid);
    } catch {
      server.kill();
    }
  };
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return { base, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error("preview server did not start");
}
