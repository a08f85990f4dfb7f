import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { missing } from "./engines";

/** A run with a browser, driver or display missing fails naming what to install: it never passes empty. */
export default function setup() {
  const lacking = missing();
  if (!existsSync(fileURLToPath(new URL("../../dist/index.html", import.meta.url))))
    lacking.push("no production build in dist/: run vite build");
  if (lacking.length > 0)
    throw new Error(`cannot run the engine journeys:\n  ${lacking.join("\n  ")}`);
}
