// One small driver over two protocols: WebKitGTK's MiniBrowser over W3C WebDriver (plain HTTP to
// WebKitWebDriver) and Firefox ESR over WebDriver BiDi (puppeteer-core, which talks to Firefox's
// own remote agent: no geckodriver). The journeys see only `Driver`.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import type { Engine } from "./engines";

export interface Point {
  x: number;
  y: number;
}

/** One step of the pointer: the button is held from `down` to `up`, across calls. */
export type PointerStep = { move: Point } | { down: true } | { up: true } | { pause: number };

/** How the pointer reaches the page: WebKitGTK delivers only the mouse; Firefox takes a finger too. */
export type Input = "mouse" | "touch";

export interface Driver {
  readonly engine: Engine;
  readonly input: Input;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; a promise it returns is awaited. */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** The pointer's steps, as trusted input, in the order given. */
  pointer(steps: PointerStep[]): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  /** Sizes the page's viewport (the window less the browser's own toolbar). */
  resize(width: number, height: number): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class DriverExited extends Error {}

/** A port that no one listens on now, from the system. */
function freePort(): Promise<number> {
  return new Promise((found, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => found(port));
    });
  });
}

/** WebKitWebDriver, once per worker; each journey opens a session (a new MiniBrowser) of its own. */
export class WebKitDriverServer {
  private constructor(
    private readonly process: ChildProcess,
    readonly url: string,
    private readonly config: string,
  ) {}

  /**
   * On a port the system had free a moment before (WebKitWebDriver takes no 0); one taken in
   * between makes the driver exit, and the next free one is tried.
   */
  static async start(miniBrowser: string, display: string): Promise<WebKitDriverServer> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await WebKitDriverServer.startOn(await freePort(), miniBrowser, display);
      } catch (e) {
        if (attempt === 3 || !(e instanceof DriverExited)) throw e;
      }
    }
  }

  private static async startOn(
    port: number,
    miniBrowser: string,
    display: string,
  ): Promise<WebKitDriverServer> {
    // MiniBrowser's toolbar keeps its window at least 447 px wide; a GTK style with no minimum
    // sizes lets it shrink to a phone's width.
    const config = mkdtempSync(join(tmpdir(), "engines-gtk-"));
    mkdirSync(join(config, "gtk-3.0"));
    writeFileSync(
      join(config, "gtk-3.0", "gtk.css"),
      "* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n",
    );
    const child = spawn("WebKitWebDriver", [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config },
      stdio: "ignore",
    });
    const server = new WebKitDriverServer(child, `http://127.0.0.1:${port}`, config);
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) {
        rmSync(config, { recursive: true, force: true });
        throw new DriverExited(`WebKitWebDriver exited (${child.exitCode})`);
      }
      try {
        if ((await fetch(`${server.url}/status`)).ok) break;
      } catch {
        if (i > 100) throw new Error("WebKitWebDriver did not start");
      }
      await sleep(100);
    }
    server.miniBrowser = miniBrowser;
    return server;
  }

  private miniBrowser = "";

  async session(): Promise<Driver> {
    const created = await w3c<{ sessionId: string }>(this.url, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": { binary: this.miniBrowser, args: ["--automation"] },
        },
      },
    });
    return new WebKitSession(`${this.url}/session/${created.sessionId}`);
  }

  async stop(): Promise<void> {
    this.process.kill();
    rmSync(this.config, { recursive: true, force: true });
  }
}

async function w3c<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (value && typeof value === "object" && "error" in value && value.error)
    throw new Error(`${method} ${path}: ${value.error}: ${value.message}`);
  return value;
}

class WebKitSession implements Driver {
  readonly engine = "webkit" as const;
  readonly input = "mouse" as const;
  constructor(private readonly base: string) {}

  private send<T>(method: string, path: string, body?: unknown) {
    return w3c<T>(this.base, method, path, body);
  }

  async goto(url: string) {
    await this.send("POST", "/url", { url });
  }

  async run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(...arguments[0]))
        .then((value) => done({ value }), (e) => done({ error: String(e && e.stack || e) }));`;
    const result = await this.send<{ value: T; error?: string }>("POST", "/execute/async", {
      script,
      args: [args],
    });
    if (result.error) throw new Error(`in the page: ${result.error}`);
    return result.value;
  }

  async pointer(steps: PointerStep[]) {
    // WebKitGTK takes a "touch" pointer here but delivers mouse pointer events and no touch
    // events, so it is driven as the mouse it really is.
    const actions = steps.map((step) =>
      "move" in step
        ? {
            type: "pointerMove",
            x: Math.round(step.move.x),
            y: Math.round(step.move.y),
            origin: "viewport",
            duration: 16,
          }
        : "down" in step
          ? { type: "pointerDown", button: 0 }
          : "up" in step
            ? { type: "pointerUp", button: 0 }
            : { type: "pause", duration: step.pause },
    );
    await this.send("POST", "/actions", {
      actions: [{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions }],
    });
  }

  async back() {
    await this.send("POST", "/back", {});
  }
  async forward() {
    await this.send("POST", "/forward", {});
  }
  async reload() {
    await this.send("POST", "/refresh", {});
  }

  async resize(width: number, height: number) {
    // The window holds the toolbar too: size it, measure the page, and add what the toolbar took.
    // A reading taken before the window has taken its new size can be anything: the window is
    // never smaller than the page, and a few tries find the size.
    let rect = { width, height };
    for (let i = 0; i < 10; i++) {
      await this.send("POST", "/window/rect", rect);
      await sleep(50);
      const [w, h] = await this.run(() => [innerWidth, innerHeight]);
      if (w === width && h === height) return;
      if (!(w! > 0 && h! > 0)) continue;
      rect = {
        width: Math.max(width, rect.width + width - w!),
        height: Math.max(height, rect.height + height - h!),
      };
    }
    const inner = await this.run(() => [innerWidth, innerHeight]);
    throw new Error(`viewport stays ${inner.join("×")}, not ${width}×${height}`);
  }

  async close() {
    await this.send("DELETE", "").catch(() => undefined);
  }
}

/** Firefox ESR over BiDi, one browser (and profile) per journey. */
export async function firefox(executable: string, input: Input, display: string): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: executable,
    protocol: "webDriverBiDi",
    headless: false,
    // Firefox's remote agent on a port the system picks, read back by puppeteer.
    debuggingPort: 0,
    defaultViewport: null,
    env: { ...process.env, DISPLAY: display },
    extraPrefsFirefox: {
      // No window asking about defaults, no reaching out to the network.
      "browser.shell.checkDefaultBrowser": false,
      "network.captive-portal-service.enabled": false,
    },
  });
  const [page] = await browser.pages();
  return new FirefoxSession(browser, page ?? (await browser.newPage()), input);
}

class FirefoxSession implements Driver {
  readonly engine = "firefox" as const;
  private held = false;
  private at: Point = { x: 0, y: 0 };
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly input: Input,
  ) {}

  async goto(url: string) {
    await this.page.goto(url, { waitUntil: "load" });
  }

  async run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return (await this.page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`)) as T;
  }

  async pointer(steps: PointerStep[]) {
    // Over BiDi a touch pointer reaches Firefox as touch events and touch pointer events.
    const { mouse, touchscreen } = this.page;
    const touch = this.input === "touch";
    for (const step of steps) {
      if ("move" in step) {
        this.at = { x: Math.round(step.move.x), y: Math.round(step.move.y) };
        if (!touch) await mouse.move(this.at.x, this.at.y);
        else if (this.held) await touchscreen.touchMove(this.at.x, this.at.y);
        else continue;
        await sleep(16);
      } else if ("down" in step) {
        if (touch) await touchscreen.touchStart(this.at.x, this.at.y);
        else await mouse.down();
        this.held = true;
      } else if ("up" in step) {
        if (touch) await touchscreen.touchEnd();
        else await mouse.up();
        this.held = false;
      } else await sleep(step.pause);
    }
  }

  async back() {
    await this.page.goBack({ waitUntil: "load" });
  }
  async forward() {
    await this.page.goForward({ waitUntil: "load" });
  }
  async reload() {
    await this.page.reload({ waitUntil: "load" });
  }

  async resize(width: number, height: number) {
    await this.page.setViewport({ width, height });
  }

  async close() {
    if (this.held)
      await (
        this.input === "touch" ? this.page.touchscreen.touchEnd() : this.page.mouse.up()
      ).catch(() => undefined);
    await this.browser.close().catch(() => undefined);
  }
}
