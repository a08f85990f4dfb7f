// push_500_ratio and heap_per_page_kb: 500 pages pushed as a child tapping tiles and back arrows
// would; time per push (last 50 over first 50) and heap growth per covered page.
import { newPage, topPage } from "../lib/page.mjs";
import { median, round } from "../lib/stats.mjs";

export async function measure({ browser, base }) {
  const { context, page, cdp } = await newPage(browser);
  await page.goto(base + "#/learn");
  await topPage(page).getByRole("button", { name: "Animals" }).waitFor();
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  const before = await heap();
  const times = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const out = [];
    for (let i = 0; i < 500; i++) {
      const top = [...document.querySelectorAll(".nav-page:not([inert])")].at(-1);
      // On a learn menu the "Animals" tile; on the card list its back arrow (which pushes a menu).
      const control =
        top.dataset.route === "/learn"
          ? [...top.querySelectorAll("button, [role=button], a")].find(
              (b) =>
                b.getAttribute("aria-label") === "Animals" || b.textContent?.trim() === "Animals",
            )
          : top.querySelector('button[aria-label="Back"]');
      const t0 = performance.now();
      control.click();
      await frame();
      await frame();
      out.push(performance.now() - t0);
    }
    return out;
  });
  const after = await heap();
  const pages = await page.locator(".nav-page").count();
  await context.close();
  const first = median(times.slice(0, 50));
  const last = median(times.slice(-50));
  return [
    {
      key: "push_500_ratio",
      value: round(last / first),
      goal: 1.5,
      note: `first 50 p50 ${round(first, 1)} ms, last 50 p50 ${round(last, 1)} ms`,
    },
    {
      key: "heap_per_page_kb",
      value: round((after - before) / 1024 / (pages - 2), 1),
      goal: 50,
      note: `${pages} pages`,
    },
  ];
}
