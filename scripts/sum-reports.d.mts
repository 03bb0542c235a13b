/**
 * Types the script's exports for TypeScript; `tally` returns null for unknown shapes.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

export function tally(report: unknown): Counts | null;

export function sumReports(
  dir: string,
  expected?: string[],
): { line: string; notes: string[]; ok: boolean };
