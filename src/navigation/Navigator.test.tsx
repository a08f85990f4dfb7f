import { describe, expect, it, beforeEach } from "vitest";
import { act, render, fireEvent } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { Navigator } from "./Navigator";
import { usePage } from "./context";

/** Renders per screen instance, by instance number. */
const renders: number[] = [];

function Counted({ name, next }: { name: string; next: string }) {
  const [instance] = useState(() => renders.push(0) - 1);
  renders[instance] = (renders[instance] ?? 0) + 1;
  const { push } = usePage();
  const [taps, setTaps] = useState(0);
  return (
    <button
      onClick={() => {
        setTaps(taps + 1);
        push(next);
      }}
    >
      {name} {taps}
    </button>
  );
}

const routes = new Map([
  ["/", () => <Counted name="home" next="/a" />],
  ["/a", () => <Counted name="a" next="/" />],
]);
const Missing = () => <p>missing</p>;

describe("Navigator", () => {
  beforeEach(() => {
    renders.length = 0;
    history.replaceState(null, "", "#/");
  });

  it("keeps covered pages mounted with their state, and never re-renders them for a push", async () => {
    const { container, getByText } = render(<Navigator routes={routes} missing={Missing} />);
    await act(() => {
      fireEvent.click(getByText("home 0"));
    });
    const firstHomeRenders = renders[0];
    await act(() => {
      fireEvent.click(getByText("a 0"));
    });
    await act(() => {
      fireEvent.click(getByText("home 0"));
    });

    const pages = [...container.querySelectorAll(".nav-page")];
    expect(pages.map((p) => p.getAttribute("data-route"))).toEqual(["/", "/a", "/", "/a"]);
    expect(pages.map((p) => p.hasAttribute("inert"))).toEqual([true, true, true, false]);
    // The first home still shows its own state, and being covered cost it no render.
    expect(pages.map((p) => p.textContent)).toEqual(["home 1", "a 1", "home 1", "a 0"]);
    expect(renders[0]).toBe(firstHomeRenders);
    expect(location.hash).toBe("#/a");
  });

  it("shows the missing-route page for a name the table lacks, from the URL at start", () => {
    history.replaceState(null, "", "#/A");
    const { container } = render(<Navigator routes={routes} missing={Missing} />);
    const pages = [...container.querySelectorAll(".nav-page")];
    expect(pages.map((p) => p.getAttribute("data-route"))).toEqual(["/", ""]);
    expect(pages[1]?.textContent).toBe("missing");
  });

  it("shows the pages asked for at start at once; only a later push comes in animated", async () => {
    history.replaceState(null, "", "#/a");
    const { container, getByText } = render(<Navigator routes={routes} missing={Missing} />);
    await act(() => {
      fireEvent.click(getByText("a 0"));
    });
    const pages = [...container.querySelectorAll(".nav-page")];
    expect(pages.map((p) => p.classList.contains("nav-page--pushed"))).toEqual([
      false,
      false,
      true,
    ]);
  });
});
