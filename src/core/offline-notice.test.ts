import { describe, expect, test } from "vitest";
import { createOfflineNotice } from "./offline-notice";

describe("offline notice", () => {
  test.each([
    ["en", false, "Offline"],
    ["gr", false, "Εκτός σύνδεσης"],
    ["es", false, "Sin conexión"],
    ["fr", true, ""],
  ])("language %s, online %s: %j", (language, online, shown) => {
    document.body.replaceChildren();
    const notice = createOfflineNotice(
      document.body,
      () => language,
      () => online,
    );
    expect(notice.element.hidden).toBe(online);
    expect(notice.element.textContent).toBe(shown);
    expect(notice.element.getAttribute("role")).toBe("status");
  });

  test("refresh follows connectivity and the language of that moment", () => {
    document.body.replaceChildren();
    let online = true;
    let language = "en";
    const notice = createOfflineNotice(
      document.body,
      () => language,
      () => online,
    );
    online = false;
    notice.refresh();
    expect([notice.element.hidden, notice.element.textContent]).toEqual([false, "Offline"]);
    language = "fr";
    notice.refresh();
    expect(notice.element.textContent).toBe("Hors ligne");
    online = true;
    notice.refresh();
    expect(notice.element.hidden).toBe(true);
    expect(document.querySelectorAll("#offline-notice")).toHaveLength(1);
  });
});
