import { describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/preact";
import { useContext } from "preact/hooks";
import { OfflineProgressContext } from "./offline/progress";
import { appServices } from "./services";
import { LoadFailuresContext } from "./ui/Picture";
import { usePressArbiter } from "./ui/press";

describe("the app's services", () => {
  it("are made fresh for each app, handed to what Services wraps, and let go by dispose", () => {
    const added = vi.spyOn(window, "addEventListener");
    const removed = vi.spyOn(window, "removeEventListener");
    const services = appServices(window);
    const other = appServices(window);
    const seen: unknown[] = [];
    function Reader() {
      seen.push(usePressArbiter(), useContext(LoadFailuresContext));
      seen.push(useContext(OfflineProgressContext));
      return null;
    }
    const Provided = services.provided(Reader);
    render(<Provided />);
    expect(seen).toEqual([services.press, services.failures, services.progress]);
    expect(services.press).not.toBe(other.press);
    const listened = added.mock.calls.length;
    services.dispose();
    other.dispose();
    expect(removed.mock.calls.map(([type]) => type)).toEqual(
      added.mock.calls.slice(0, listened).map(([type]) => type),
    );
    added.mockRestore();
    removed.mockRestore();
  });
});
