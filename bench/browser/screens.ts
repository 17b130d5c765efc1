// The devices of the browser benchmark: one screen of n objects in a grid of ten columns,
// most of them static texts that each show a variable of their own, so that a variable
// notification has n - 1 bystanders that must not re-render.

const COLUMNS = 10;

/** The screens measured: 10, 200 and 1,000 mounted views. */
export const SCREEN_SIZES = [10, 200, 1000] as const;
export type ScreenSize = (typeof SCREEN_SIZES)[number];

const FULL = 65535;

/** The objects of a screen that show a variable: all but every tenth (a button) and tenth-but-one (a fixed label). */
function showsVariable(i: number): boolean {
  return i % 10 !== 9 && i % 10 !== 8;
}

/** A device definition (the simulator's JSON format) of a screen with `objectCount` objects. */
export function screenDefinition(objectCount: number): Record<string, unknown> {
  const textStrings: Record<string, string> = { "0": "Bench", "1": "Mode", "2": "OK" };
  const variables: Record<string, unknown> = {};
  const objects: Record<string, unknown> = {};
  const placements: unknown[] = [];
  const rows = Math.ceil(objectCount / COLUMNS);
  const w = Math.floor(FULL / COLUMNS);
  const h = Math.floor(FULL / rows);

  // Variables are numbered without gaps, as a device numbers them.
  let variable = 0;
  for (let i = 0; i < objectCount; i++) {
    const objId = i + 1;
    if (!showsVariable(i)) {
      objects[String(objId)] =
        i % 10 === 9
          ? { type: "BUTTON", textId: 2, fontSize: 12, eventId: 100 + i }
          : { type: "STATICTEXT", textId: 1, frameStyle: "FILLED", alignment: "CENTER", fontSize: 12 };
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
    name: `Bench ${objectCount}`,
    description: `A screen of ${objectCount} objects for the browser benchmark`,
    descriptor: { rootObj: 0, mac: "02:00:00:00:C8:00:00:00" },
    textStrings,
    variables,
    objects,
  };
}

/** The variable a screen's single notifications push: shown by one static text near the middle. */
export function pushedVariable(objectCount: number): number {
  return Math.floor((objectCount * 0.8) / 2);
}

/** The object that shows variable `variableId`. */
export function objectShowing(variableId: number): number {
  // Eight of every ten objects show a variable, in order.
  return Math.floor(variableId / 8) * 10 + (variableId % 8) + 1;
}
