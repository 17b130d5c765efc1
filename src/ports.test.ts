/*
 * Pins down how `onceSubscription` cancels, with one release that records its calls and two that
 * fail, one by throwing and one by rejecting.
 */
import { describe, expect, it } from "vitest";
import { onceSubscription } from "./ports";

describe("onceSubscription", () => {
  it("releases at once, before cancel returns, and only once", async () => {
    const released: string[] = [];
    const subscription = onceSubscription(() => {
      released.push("released");
    });
    const first = subscription.cancel();
    // Checked before any `await`: the async wrapper runs `release` synchronously, so a deferred
    // release would fail here.
    expect(released).toEqual(["released"]);
    const second = subscription.cancel();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(released).toEqual(["released"]);
  });

  it.each([
    ["throws", () => {
      // Thrown inside the async wrapper, this becomes a rejection of the stored promise, which
      // later cancels receive too.
      throw new Error("stuck");
    }],
    ["rejects", () => Promise.reject(new Error("stuck"))],
  ])("turns a release that %s into a rejected cancel, without throwing from cancel", async (_, release) => {
    const subscription = onceSubscription(release);
    let cancelling: Promise<void> | undefined;
    expect(() => {
      cancelling = subscription.cancel();
    }).not.toThrow();
    await expect(cancelling).rejects.toThrow("stuck");
    // A second cancel shares the outcome instead of releasing again.
    await expect(subscription.cancel()).rejects.toThrow("stuck");
  });
});
