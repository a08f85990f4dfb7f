import { describe, expect, it } from "vitest";
import { banner, networkAddresses } from "./start.mjs";

const nic = (address, extra = {}) => ({ address, family: "IPv4", internal: false, ...extra });

describe("npm start's address banner", () => {
  it.each([
    ["no interfaces at all", {}, []],
    ["nothing but loopback", { lo: [nic("127.0.0.1", { internal: true })] }, []],
    [
      "a public address and a private one: the private one first",
      {
        eth0: [nic("203.0.113.7")],
        wlan0: [nic("192.168.1.20"), nic("fe80::1", { family: "IPv6" })],
      },
      ["192.168.1.20", "203.0.113.7"],
    ],
    ["interfaces with no entries", { eth0: undefined, wlan0: [] }, []],
  ])("finds the addresses of %s", (_, interfaces, expected) => {
    expect(networkAddresses(interfaces)).toEqual(expected);
  });

  it("prints only the local address, and no code, when there is no network address", async () => {
    const text = await banner([], 4173);
    expect(text).toContain("Local:   http://localhost:4173/");
    expect(text).not.toContain("Network:");
    expect(text).not.toContain("▄");
  });

  it("draws the first address as a QR code and lists the others", async () => {
    const text = await banner(["192.168.1.20", "10.0.0.5"], 4173);
    expect(text).toContain("Network: http://192.168.1.20:4173/");
    expect(text).toContain("Also:    http://10.0.0.5:4173/");
    expect(text).toContain("Scan with the tablet's camera to open http://192.168.1.20:4173/");
    expect(text).toMatch(/[▄▀█]{5}/);
  });
});
