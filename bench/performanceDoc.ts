import { format, resolveConfig } from 'prettier';

import type { Benchmark } from './benchmarks';
import { formatTarget, formatValue, meets, type Figure } from './figures';

/** What one benchmark measured in a run of them all. */
export interface Measured {
  benchmark: Pick<Benchmark, 'name' | 'title' | 'describe'>;
  figures: Figure[];
}

/** Where and when the run was made. */
interface Machine {
  date: string;
  system: string;
  cores: number;
  node: string;
}

/** A table cell: one line, with the characters that end a cell or a line escaped. */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
}

function verdict(figure: Figure): string {
  const met = meets(figure);
  return met === null ? '—' : met ? 'yes' : 'no';
}

function table(header: string[], rows: string[][]): string {
  return [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...rows.map((row) => `| ${row.map(cell).join(' | ')} |`),
  ].join('\n');
}

const intro = [
  '`npm run bench` measures the app and prints one line per figure, each beside its target when it has one; a run of every benchmark also writes this file. `npm run bench -- cookies bundle` runs only the benchmarks named, and prints their figures without writing. Benchmarks are not tests: `npm test` does not run them, and a missed target does not change the exit code (only a benchmark that cannot run at all does). It works offline.',
  'Build machines are noisy, so every timed figure is a ratio of two things measured side by side in one run, taken in alternating order, or else a count or a size.',
  'A benchmark is added in `bench/benchmarks.ts`, with its description for this file; its figures and their targets come into the tables below from its output.',
];

/** docs/performance.md, from the figures of a run of every benchmark. */
export async function performanceDoc(measured: Measured[], machine: Machine): Promise<string> {
  const judged = measured.flatMap(({ benchmark, figures }) =>
    figures
      .filter((figure) => figure.target !== undefined)
      .map((figure) => ({ benchmark, figure })),
  );
  const met = judged.filter(({ figure }) => meets(figure)).length;
  const sections = measured.map(({ benchmark, figures }) =>
    [
      `## ${benchmark.title}`,
      benchmark.describe(figures),
      table(
        ['Figure', 'Measured', 'Target', 'Met', 'Note'],
        figures.map((figure) => [
          figure.name,
          formatValue(figure),
          formatTarget(figure) || '—',
          verdict(figure),
          figure.note ?? '',
        ]),
      ),
    ].join('\n\n'),
  );
  const text = [
    '# Performance',
    '<!-- Written by `npm run bench` from what it measured; a change by hand is lost at the next run. Edit the descriptions in bench/benchmarks.ts. -->',
    ...intro,
    `The figures come from the run of ${machine.date} (${machine.system}, ${machine.cores} cores, Node ${machine.node}).`,
    '## Targets',
    table(
      ['Benchmark', 'Figure', 'Measured', 'Target', 'Met'],
      judged.map(({ benchmark, figure }) => [
        `\`${benchmark.name}\``,
        figure.name,
        formatValue(figure),
        formatTarget(figure),
        verdict(figure),
      ]),
    ),
    `${met} of ${judged.length} targets are met.`,
    ...sections,
  ].join('\n\n');
  const options = (await resolveConfig('docs/performance.md')) ?? {};
  return format(`${text}\n`, { ...options, parser: 'markdown' });
}
