// What a figure reports, and the one table the bench prints.

export interface Goal {
  text: string;
  /** undefined: no number to judge */
  met: boolean | undefined;
}

export interface Row {
  /** the figure's number in bench/README.md */
  figure: number;
  /** what was measured, e.g. "return to a listing of 1,000" */
  label: string;
  unit: string;
  /** the product's median; undefined: not measured (the note says why) */
  product: number | undefined;
  /** the raw baseline's median, where the figure has one */
  raw?: number | undefined;
  /** product / raw unless the figure reckons it another way */
  ratio?: number | undefined;
  /** the goal as text, and whether it is met */
  goal?: Goal;
  note?: string;
}

export function median(values: readonly number[]): number | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The value below which `p` (0 to 1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], p: number): number | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export function ratioOf(product: number | undefined, raw: number | undefined): number | undefined {
  return product !== undefined && raw !== undefined && raw > 0 ? product / raw : undefined;
}

/** A goal on the ratio: met when the ratio is at most `limit`. */
export function ratioGoal(ratio: number | undefined, limit: number, text = `≤ ${limit}×`): Goal {
  return { text, met: ratio === undefined ? undefined : ratio <= limit };
}

const number = (v: number | undefined, digits = 1): string => {
  if (v === undefined || !Number.isFinite(v)) return "n/a";
  if (Number.isInteger(v)) return v.toLocaleString("en-US");
  return Math.abs(v) >= 1000 ? Math.round(v).toLocaleString("en-US") : v.toFixed(digits);
};

const ratioText = (ratio: number | undefined, raw: number | undefined): string =>
  ratio !== undefined ? `${ratio.toFixed(2)}×` : raw === undefined ? "—" : "n/a";

export function formatTable(rows: readonly Row[], withGoals: boolean): string {
  const head = ["#", "figure", "unit", "product", "raw", "ratio", ...(withGoals ? ["goal", "met"] : []), "note"];
  const body = rows.map((r) => [
    String(r.figure),
    r.label,
    r.unit,
    number(r.product),
    r.raw === undefined ? "—" : number(r.raw),
    ratioText(r.ratio ?? ratioOf(r.product, r.raw), r.raw),
    ...(withGoals ? [r.goal?.text ?? "—", r.goal ? (r.goal.met === undefined ? "n/a" : r.goal.met ? "yes" : "NO") : "—"] : []),
    r.note ?? "",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => (cells[i] ?? "").length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...body.map(line)].join("\n");
}
