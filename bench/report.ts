// How a figure is printed: its value beside its budget, and whether it keeps it. Only a strict group's missed budget fails the run.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Text of the budget, e.g. "≤ 2 ms"; absent for figures that are only reported. */
  budget?: string;
  /** Whether the value keeps the budget. */
  ok?: boolean;
}

export interface FigureGroup {
  title: string;
  /** A group whose figures are all kept or the run fails (the others only report). */
  strict?: boolean;
  run(): Promise<Figure[]>;
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function format(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3);
}

export function printFigure(f: Figure): void {
  const mark = f.ok === undefined ? " " : f.ok ? "✓" : "✗";
  const budget = f.budget ? `   budget ${f.budget}` : "";
  console.log(`  ${mark} ${f.name.padEnd(58)} ${format(f.value).padStart(10)} ${f.unit.padEnd(10)}${budget}`);
}
