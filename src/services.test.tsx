/*
 * Renders a small component through `provided` and checks that the contexts hand it the services
 * of that one `appServices` call. It then taps the button before and after `dispose`, to show that
 * a disposed set no longer reacts.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { useContext } from "preact/hooks";
import { OfflineProgressContext } from "./offline/progress";
import { appServices } from "./services";
import { LoadFailuresContext } from "./ui/Picture";
import { usePress, usePressArbiter } from "./ui/press";

describe("the app's services", () => {
  it("are made fresh for each app, handed to what Services wraps, and let go by dispose", () => {
    const services = appServices(window);
    const other = appServices(window);
    const seen: unknown[] = [];
    let presses = 0;
    function Reader() {
      seen.push(usePressArbiter(), useContext(LoadFailuresContext));
      seen.push(useContext(OfflineProgressContext));
      return <button {...usePress(() => presses++)}>press</button>;
    }
    const Provided = services.provided(Reader);
    const button = render(<Provided />).getByText("press");
    // The test DOM does no layout, so the button gets a box around (0, 0), where events without
    // coordinates land.
    button.getBoundingClientRect = () => ({ left: 0, top: 0, right: 9, bottom: 9 }) as DOMRect;
    // Also requires a single render so far: a second would push three more entries.
    expect(seen).toEqual([services.press, services.failures, services.progress]);
    expect(services.press).not.toBe(other.press);
    const tap = (pointerId: number) => {
      fireEvent.pointerDown(button, { pointerId, pointerType: "touch", button: 0 });
      fireEvent.pointerUp(button, { pointerId });
    };
    tap(1);
    services.failures.failed("a.png", 0);
    services.progress.report(1, 2, false);
    services.dispose();
    other.dispose();
    tap(2);
    // The second tap came after `dispose`, so the count stays 1, and the failure recorded for
    // a.png no longer holds its load back.
    expect([presses, services.failures.mayLoad("a.png", 0)]).toEqual([1, true]);
  });
});
