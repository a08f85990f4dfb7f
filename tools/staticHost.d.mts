import type { IncomingMessage, ServerResponse } from "node:http";

/** One request as the plug-ins see it. */
export interface Exchange {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** The decoded path below the root, without its leading "/" ("assets/sounds/apple.wav"). */
  readonly path: string;
  /** The file on disk the path names ("" and "…/" name their index.html); null outside the root. */
  readonly file: string | null;
  /** A load in the browser's address bar (`Sec-Fetch-Mode: navigate`). */
  readonly navigation: boolean;
}

/** A file's answer before it is sent; `Content-Length` follows the body. */
export interface Reply {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
}

export interface Plugin {
  /** Before the file is read: count, wait, or answer the request itself (then return true). */
  request?(exchange: Exchange): boolean | void | Promise<boolean | void>;
  /** Changes the file's answer (`file`: its path on disk). */
  answer?(exchange: Exchange, reply: Reply, file: string): void | Promise<void>;
  /** Sends the answer itself (then returns true), as a slow link would. */
  send?(exchange: Exchange, reply: Reply): boolean | Promise<boolean>;
}

export interface StaticHost {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  /** Listens again after `stop()`, on the same port. */
  start(): Promise<void>;
  /** Ends the server and every open connection. */
  stop(): Promise<void>;
}

export interface HostOptions {
  /** The build folder, or a function naming it at each request. */
  root: string | (() => string);
  /** 0 (the default): one the system picks. */
  port?: number;
  plugins?: readonly Plugin[];
  limits?: Partial<
    Record<"maxConnections" | "requestTimeout" | "headersTimeout" | "keepAliveTimeout", number>
  >;
}

export declare function serveStatic(options: HostOptions): Promise<StaticHost>;
export declare function notFound(res: ServerResponse): void;
export declare function gzip(): Plugin;
export declare function validators(): Plugin;
