import { expect, test } from "@playwright/test";
import { answer, openApp } from "./support";
test("dbg", async ({ page }) => {
  const anna = { name: "Anna", gender: false, age: "67", chronicdisease: true };
  await answer(page, "GetEuropePlacesData", { body: [] });
  await answer(page, "get-risk", { body: { status: 200, TA: 30, RH: 40, risk: 1 } });
  await openApp(page, { local: { calidradataprofiles: JSON.stringify({ splash: false, profiles: [anna, anna] }) } });
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await page.locator("#profiles").click();
  await page.locator("#form-wrapper .list-row").nth(1).click();
  await page.locator("#evaluate-risk").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "risk");
  await page.locator("#logo").click();
  await expect(page.locator("#app")).toHaveAttribute("data-screen", "map");
  await page.locator("#profiles").click();
  console.log("AFTER", await page.locator("#app").getAttribute("data-screen"), await page.locator("#form-wrapper .list-row").count());
  await page.waitForTimeout(500);
  console.log("LATER", await page.locator("#app").getAttribute("data-screen"), await page.locator("#form-wrapper .list-row").count());
});
