import { existsSync } from "node:fs";
import { missing } from "./engines";

/** A run with a browser, driver or display missing fails naming what to install: it never passes empty. */
export default function setup() {
  const lacking = missing();
  if (!existsSync("dist/index.html")) lacking.push("no production build in dist/: run vite build");
  if (lacking.length > 0) throw new Error(`cannot run the engine journeys:\n  ${lacking.join("\n  ")}`);
}
