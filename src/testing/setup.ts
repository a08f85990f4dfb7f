// Shared test plumbing for component tests under happy-dom.
import { afterEach } from "vitest";
import { cleanup } from "@testing-library/preact";

afterEach(() => {
  cleanup();
});
