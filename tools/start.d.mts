import type { NetworkInterfaceInfo } from "node:os";
export declare function networkAddresses(
  interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]> | null,
): string[];
export declare function banner(addresses: readonly string[], port: number): Promise<string>;
