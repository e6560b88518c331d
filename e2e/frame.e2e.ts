import { expect, test } from "@playwright/test";
import { openApp } from "./support";

test("a run starts at index and passes on to Home", async ({ page }) => {
  await openApp(page, { position: null });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await expect(page).toHaveTitle("Calidra | Map");
});
