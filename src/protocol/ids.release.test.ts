// The intern tables of Id and MultipartId hold their entries weakly. This file collects
// garbage itself (V8's gc, exposed for this process), so it is a file of its own.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { Id, MultipartId } from "./ids";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Collects until `released` holds; finalization callbacks run in tasks after a collection. */
async function collectUntil(released: () => boolean): Promise<boolean> {
  for (let round = 0; round < 20 && !released(); round++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return released();
}

// Many element numbers and file offsets that nothing keeps: built in a function of their
// own, so no variable of the test refers to them once it returns.
function buildUnused(count: number): { ids: WeakRef<Id>[]; parts: WeakRef<MultipartId>[] } {
  const ids: WeakRef<Id>[] = [];
  const parts: WeakRef<MultipartId>[] = [];
  for (let n = 0; n < count; n++) {
    const id = Id.fromInt(0x500000 + n, "OBJECT");
    ids.push(new WeakRef(id));
    parts.push(new WeakRef(MultipartId.of(Id.fromInt(0, "FILE"), 0x100000 + n * 126)));
  }
  return { ids, parts };
}

describe("intern tables", () => {
  it("release the Ids and MultipartIds nothing refers to, and keep the ones in use", async () => {
    const kept = Id.fromInt(7, "VARIABLE");
    const keptPart = MultipartId.of(Id.fromInt(0, "FILE"), 252);
    const idsBefore = Id.internedCount;
    const partsBefore = MultipartId.internedCount;

    const { ids, parts } = buildUnused(2000);
    expect(Id.internedCount).toBe(idsBefore + 2000);
    expect(MultipartId.internedCount).toBe(partsBefore + 2000);

    const swept = await collectUntil(() => Id.internedCount <= idsBefore && MultipartId.internedCount <= partsBefore);
    expect(swept).toBe(true);
    expect(ids.every((ref) => ref.deref() === undefined)).toBe(true);
    expect(parts.every((ref) => ref.deref() === undefined)).toBe(true);

    // What is still in use keeps its identity, so it still finds its Map entries.
    expect(Id.fromBytes([2, 0, 0, 7])).toBe(kept);
    expect(MultipartId.of(Id.fromBytes([3, 0, 0, 0]), 252)).toBe(keptPart);
    // A released Id built again is a new instance with the same value.
    const again = Id.fromInt(0x500000, "OBJECT");
    expect(again.getOriginalId()).toBe(0x500000);
    expect(again).toBe(Id.fromInt(0x500000, "OBJECT"));
  });
});
