import { describe, expect, it } from "vitest";
import { ObjectType } from "../protocol";
import { announcedTotal } from "./loading";
import { notificationsWithIdCounterProvider, objectsProvider, originalVariablesProvider, textStringProvider } from "./content";
import { warmUpFiling } from "./filingWarmUp";
import { deviceDescriptorProvider, multipartNotificationsWithId } from "./notificationStores";

describe("the filing warm-up", () => {
  const store = warmUpFiling();

  it("files a whole device: every element its descriptor announces decodes and is counted", () => {
    const descriptor = store.get(deviceDescriptorProvider);
    expect(descriptor).not.toBeNull();
    expect(store.get(notificationsWithIdCounterProvider)).toBe(announcedTotal(descriptor!));
  });

  it("decodes an object of every kind the app knows", () => {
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
    expect(warmUpFiling()).toBe(store);
  });
});
