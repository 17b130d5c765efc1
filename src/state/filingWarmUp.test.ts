/*
 * Runs the warm-up to its end in short steps while the suite is being collected, then lets the
 * tests read the one store it filled. They compare the filed arrivals and parts with the number of
 * steps, the counted elements with the descriptor's total, and the decoded object types with the
 * known ones.
 */
import { describe, expect, it } from "vitest";
import { ObjectType } from "../protocol";
import { notificationsWithIdCounterProvider, objectsProvider, originalVariablesProvider, textStringProvider } from "./content";
import { filingWarmUpStore, warmUpFiling } from "./filingWarmUp";
import { announcedTotal } from "./loading";
import { deviceDescriptorProvider, multipartNotificationsWithId, notificationsWithoutId } from "./notificationStores";

describe("the filing warm-up", () => {
  // In steps of two frames, as idle time allows.
  let steps = 0;
  // The returned callback answers true once and then false, and its counter is used up after that,
  // so each step needs a fresh one.
  const stepOfTwo = () => {
    let left = 1;
    steps += 1;
    return () => left-- > 0;
  };
  // This loop runs outside the tests, so `steps` is final before the first of them starts.
  while (!warmUpFiling(stepOfTwo()));
  const store = filingWarmUpStore()!;

  it("goes on where each step stopped: every frame filed once, in order", () => {
    const arrivals = notificationsWithoutId.in(store).value.size;
    const parts = multipartNotificationsWithId.in(store).value.size;
    // Rounding up covers an odd total: five frames take three steps, the last filing just one.
    expect(Math.ceil((arrivals + parts) / 2)).toBe(steps);
    expect(store.get(deviceDescriptorProvider)).not.toBeNull();
  });

  it("files a whole device: every element its descriptor announces decodes and is counted", () => {
    expect(store.get(notificationsWithIdCounterProvider)).toBe(announcedTotal(store.get(deviceDescriptorProvider)!));
  });

  it("decodes an object of every kind the app knows", () => {
    // Codes that give the same type collapse into one entry here.
    const kinds = new Set(Array.from({ length: 32 }, (_, code) => ObjectType.fromInt(code)));
    const decoded = new Set([...store.get(objectsProvider).values()].map((o) => o.type));
    expect([...decoded].sort()).toEqual([...kinds].sort());
  });

  it.each([
    ["objects", "VYK_NT_MULTIPART_OBJECT_FINAL", () => store.get(objectsProvider).size],
    ["text strings", "VYK_NT_MULTIPART_TEXT_STRING", () => store.get(textStringProvider).size],
    ["variables", "VYK_NT_MULTIPART_VAR_VALUE_FINAL", () => store.get(originalVariablesProvider).size],
  ] as const)("has %s sent in parts as well as whole", (_kind, partType, size) => {
    const parts = [...multipartNotificationsWithId.in(store).value.values()];
    expect(parts.some((n) => n.notifType === partType)).toBe(true);
    expect(size()).toBeGreaterThan(1);
  });

  it("runs once per app", () => {
    expect(warmUpFiling()).toBe(true);
    expect(filingWarmUpStore()).toBe(store);
  });
});
