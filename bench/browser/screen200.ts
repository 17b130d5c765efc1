// The device of the browser benchmark: one screen of 200 objects in a 10 × 20 grid, most of
// them static texts that each show a variable of their own, so that a variable notification
// has 199 bystanders that must not re-render.

/** Rows × columns of the grid. */
const COLUMNS = 10;
const ROWS = 20;
export const OBJECT_COUNT = COLUMNS * ROWS;

/** The variable the benchmark pushes (shown by one static text near the middle of the grid). */
export const PUSHED_VARIABLE = 57;

const FULL = 65535;

/** A device definition (the simulator's JSON format) of a screen with 200 objects. */
export function screen200Definition(): Record<string, unknown> {
  const textStrings: Record<string, string> = { "0": "Bench", "1": "Mode", "2": "OK" };
  const variables: Record<string, unknown> = {};
  const objects: Record<string, unknown> = {};
  const placements: unknown[] = [];
  const w = Math.floor(FULL / COLUMNS);
  const h = Math.floor(FULL / ROWS);

  // Variables are numbered without gaps, as a device numbers them.
  let variable = 0;
  for (let i = 0; i < OBJECT_COUNT; i++) {
    const objId = i + 1;
    // Every tenth object is a button, every tenth-but-one a fixed label; the rest show a variable.
    if (i % 10 === 9) {
      objects[String(objId)] = { type: "BUTTON", textId: 2, fontSize: 12, eventId: 100 + i };
    } else if (i % 10 === 8) {
      objects[String(objId)] = { type: "STATICTEXT", textId: 1, frameStyle: "FILLED", alignment: "CENTER", fontSize: 12 };
    } else {
      variables[String(variable)] = { type: "UINT16", rights: "r", value: variable };
      objects[String(objId)] = { type: "STATICTEXT", variableId: variable++, frameStyle: "BORDERED", alignment: "CENTER", fontSize: 12, textColor: "#0D47A1" };
    }
    placements.push({
      objId,
      relativeXposition: (i % COLUMNS) * w,
      relativeYposition: Math.floor(i / COLUMNS) * h,
      relativeXscale: w,
      relativeYscale: h,
    });
  }
  objects["0"] = { type: "SCREEN", backgroundColor: "#FFFFFF", objects: placements };

  return {
    name: "Bench 200",
    description: "A screen of 200 objects for the browser benchmark",
    descriptor: { rootObj: 0, mac: "02:00:00:00:C8:00:00:00" },
    textStrings,
    variables,
    objects,
  };
}

/** The object that shows the pushed variable. */
export const SHOWING_OBJECT: number = (() => {
  const objects = screen200Definition()["objects"] as Record<string, { variableId?: number }>;
  return Number(Object.keys(objects).find((n) => objects[n]!.variableId === PUSHED_VARIABLE));
})();
