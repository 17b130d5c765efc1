// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppStore, notificationWithIdMapProvider } from "../../../state";
import { installBlobUrls } from "../objects/testing/deviceFixture";
import { ScreenObjectsWarmUp } from "./ScreenWarmUp";

afterEach(cleanup);

describe("the warm-up of a screen's object views", () => {
  it("renders a view of every kind it holds, reading and changing nothing of the device's content", () => {
    const blobs = installBlobUrls();
    // Silenced but recorded: React reports render errors through console.error, and the warm-up's
    // boundary would otherwise swallow them behind its null fallback.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const store = createAppStore();
      const content = store.get(notificationWithIdMapProvider);
      const { container } = render(
        <Provider store={store}>
          <ScreenObjectsWarmUp />
        </Provider>,
      );
      // A view that threw would have taken the whole warm-up with it.
      const kinds = [...container.querySelectorAll('[data-object-type], [data-image], [aria-label="Unknown object"]')].map(
        (e) => e.getAttribute("data-object-type") ?? (e.hasAttribute("data-image") ? `image ${e.getAttribute("data-image")}` : e.getAttribute("aria-label")),
      );
      // Ten views give seven kinds, since static text, button and line each appear twice and the
      // set merges them.
      expect(new Set(kinds)).toEqual(new Set(["STATICTEXT", "BUTTON", "LINE", "image svg", "image GIFIMAGE", "Unknown object", "GAUGE"]));
      expect(errors).not.toHaveBeenCalled();
      // Identity, not equality: even an equal replacement of the content map would count as a
      // change.
      expect(store.get(notificationWithIdMapProvider)).toBe(content);
      // Its pictures' URLs go with it.
      cleanup();
      // Unmounting here, ahead of the afterEach hook, lets the test compare the URLs revoked with
      // those created.
      expect(blobs.revoked.length).toBe(blobs.blobs.size);
    } finally {
      // Runs even when an expectation fails, so the stubs do not reach later tests.
      blobs.restore();
      errors.mockRestore();
    }
  });
});
