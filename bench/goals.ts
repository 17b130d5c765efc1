// Each figure of a benchmark printed against its goal (or quoted, where it has none); the
// run fails, naming them, when a goal is missed.

export class Goals {
  private readonly missed: string[] = [];

  /** A figure with its goal: `met` decides. */
  check(name: string, figure: string, goal: string, met: boolean): boolean {
    console.log(`${name}: ${figure}  (goal ${goal}: ${met ? "met" : "MISSED"})`);
    if (!met) this.missed.push(name);
    return met;
  }

  /** A figure without a goal of its own. */
  quote(name: string, figure: string): void {
    console.log(`${name}: ${figure}`);
  }

  /** Prints the goals missed; the process's exit code. */
  finish(): number {
    if (this.missed.length === 0) {
      console.log("\nEvery goal met.");
      return 0;
    }
    console.log(`\n${this.missed.length} goal(s) missed:`);
    for (const name of this.missed) console.log(`  - ${name}`);
    return 1;
  }
}

export const fmt = (n: number, digits = 1): string => n.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The q-quantile of `values` (linear between neighbours). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}
