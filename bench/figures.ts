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
  target?: { kind: '<' | '<=' | '=' | '>='; limit: number; unit?: string };
  /** A short note printed after the verdict. */
  note?: string;
}

/** Whether the figure meets its target; null when it has none. */
export function meets(figure: Figure): boolean | null {
  const { target } = figure;
  if (target === undefined) return null;
  switch (target.kind) {
    case '=':
      return figure.value === target.limit;
    case '<':
      return figure.value < target.limit;
    case '<=':
      return figure.value <= target.limit;
    case '>=':
      return figure.value >= target.limit;
  }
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

const symbols = { '<': '<', '<=': '≤', '=': '=', '>=': '≥' } as const;

/** The figure's value with its unit, as printed and as the docs quote it. */
export function formatValue(figure: Pick<Figure, 'value' | 'unit'>): string {
  return `${formatNumber(figure.value)}${figure.unit ? ` ${figure.unit}` : ''}`;
}

/** The target as text, e.g. "≤ 2.65 MB"; empty for a figure without one. */
export function formatTarget(figure: Figure): string {
  const { target } = figure;
  if (target === undefined) return '';
  return `${symbols[target.kind]} ${formatNumber(target.limit)}${target.unit ? ` ${target.unit}` : ''}`;
}

/** The figure's line: group, name, value, target and verdict in columns. */
export function formatFigure(figure: Figure, nameWidth: number): string {
  const value = formatValue(figure);
  const verdict = meets(figure);
  const targetText = figure.target === undefined ? '' : `(target ${formatTarget(figure)})`;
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
