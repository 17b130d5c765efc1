// One load in a fresh process, for the cold figures: nothing compiled or warmed before it.
//   tsx bench/node/cold.ts stores app|reference <elements>
//   tsx bench/node/cold.ts pipeline <elements>
// Prints the result as one line of JSON.
import { referenceNotificationsWithIdCounterProvider } from "../../src/state/contentReference";
import { makeDevice } from "../device";
import { appCount, load, mountedCounter } from "./contentStores";
import { pipeline } from "./pipeline";

async function main(): Promise<unknown> {
  const [what, variant, size] = process.argv.slice(2);
  if (what === "stores") {
    const follow = variant === "reference" ? mountedCounter(referenceNotificationsWithIdCounterProvider) : appCount;
    const { ms, failedReads } = load(makeDevice(Number(size)), follow);
    return { ms, failedReads };
  }
  if (what === "pipeline") return pipeline(Number(variant))();
  throw new Error(`unknown cold run: ${process.argv.slice(2).join(" ")}`);
}

main().then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
