// The engines under test, where Debian puts them, and the package that brings each missing piece.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

export type Engine = "webkit" | "firefox";

export const ENGINES: readonly Engine[] = ["webkit", "firefox"];

export const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "turned phone", width: 844, height: 390 },
  { name: "tablet", width: 1024, height: 768 },
] as const;

export type Size = (typeof SIZES)[number];

/**
 * The input each engine is driven by at each size. WebKitGTK accepts a touch pointer over
 * WebDriver but delivers mouse events and no touch events, so it is driven as the mouse it is;
 * Firefox takes a finger at the phone sizes and the mouse at the tablet size (a laptop's window).
 */
export function inputOf(engine: Engine, size: Size): "mouse" | "touch" {
  return engine === "firefox" && size.name !== "tablet" ? "touch" : "mouse";
}

function onPath(command: string): string | null {
  try {
    return execFileSync("sh", ["-c", `command -v ${command}`], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** MiniBrowser lives in WebKitGTK's library folder, named by architecture and API version. */
export function miniBrowserPath(): string | null {
  const given = process.env.MINIBROWSER_PATH;
  if (given) return existsSync(given) ? given : null;
  for (const arch of existsSync("/usr/lib") ? readdirSync("/usr/lib") : []) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const path = `/usr/lib/${arch}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  return null;
}

export function firefoxPath(): string | null {
  const given = process.env.FIREFOX_PATH;
  if (given) return existsSync(given) ? given : null;
  return onPath("firefox-esr") ?? onPath("firefox");
}

/** What each engine needs and cannot run without: the Debian package to install for each. */
export function missing(): string[] {
  const out: string[] = [];
  if (!onPath("WebKitWebDriver") || !miniBrowserPath())
    out.push("WebKitWebDriver and MiniBrowser: apt-get install webkit2gtk-driver");
  if (!firefoxPath()) out.push("Firefox: apt-get install firefox-esr");
  if (!process.env.DISPLAY)
    out.push(
      "no X display (DISPLAY): apt-get install xvfb, then run tools/ci/with-services.sh npm run test:engines",
    );
  return out;
}
