import { writeFileSync } from 'node:fs';

/** One measured figure, with the target it is held against when it has one. */
export interface Figure {
  /** The benchmark it belongs to, e.g. "pdf". */
  group: string;
  /** What was measured, e.g. "5 MB / 5 KB median time ratio". */
  name: string;
  value: number;
  /** Printed after the value, e.g. "ms". */
  unit?: string;
  /** How the value is held against its target; absent for figures that are only reported. */
  target?: { kind: '<' | '<=' | '='; limit: number; unit?: string };
  /** A short note printed after the verdict. */
  note?: string;
}

/** Whether the figure meets its target; null when it has none. */
export function meets(figure: Figure): boolean | null {
  const { target } = figure;
  if (target === undefined) return null;
  if (target.kind === '=') return figure.value === target.limit;
  return target.kind === '<' ? figure.value < target.limit : figure.value <= target.limit;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A number with the precision that its size calls for. */
function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 0.1) return value.toFixed(2);
  return value.toPrecision(2);
}

const symbols = { '<': '<', '<=': '≤', '=': '=' } as const;

/** The figure's line: group, name, value, target and verdict in columns. */
export function formatFigure(figure: Figure, nameWidth: number): string {
  const value = `${formatNumber(figure.value)}${figure.unit ? ` ${figure.unit}` : ''}`;
  const { target } = figure;
  const verdict = meets(figure);
  const targetText =
    target === undefined
      ? ''
      : `(target ${symbols[target.kind]} ${formatNumber(target.limit)}${target.unit ? ` ${target.unit}` : ''})`;
  const verdictText = verdict === null ? '' : verdict ? 'ok' : 'MISSED';
  const parts = [
    figure.group.padEnd(8),
    figure.name.padEnd(nameWidth),
    value.padStart(12),
    targetText.padEnd(20),
    verdictText.padEnd(6),
  ];
  return `${parts.join('  ')}${figure.note ? `  ${figure.note}` : ''}`.trimEnd();
}

/** Hands figures measured in another process back to the runner, through the file it named. */
export function writeFigures(figures: Figure[]): void {
  const out = process.env.BENCH_OUT;
  if (out === undefined) throw new Error('BENCH_OUT names no file for the figures');
  writeFileSync(out, JSON.stringify(figures));
}
