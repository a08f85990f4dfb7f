/*
 * Types the start script's port checks, address listing, banner and server for TypeScript callers.
 */
import type { NetworkInterfaceInfo } from "node:os";
export declare function networkAddresses(
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]> | null,
): string[];
export declare function banner(addresses: readonly string[], port: number): Promise<string>;
export declare function parsePort(value: string | undefined): { port: number } | { error: string };
/**
 * Null means the code is neither a port in use nor one lacking permission.
 */
export declare function portProblem(code: string | undefined, port: number): string | null;
export declare function serve(
  port: number,
  options?: { outDir?: string; configFile?: string | false },
): Promise<{ port: number; close: () => Promise<void> }>;
