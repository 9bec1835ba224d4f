import { format } from 'prettier';

import type { Figure } from './figures';
import { performanceDoc, type Measured } from './performanceDoc';

const machine = { date: '2025-01-02', system: 'linux', cores: 8, node: '20.1.0' };

const figure = (name: string, value: number, extra: Partial<Figure> = {}): Figure => ({
  group: 'sample',
  name,
  value,
  ...extra,
});

const measured: Measured[] = [
  {
    benchmark: {
      name: 'sample',
      title: 'A sample',
      describe: (figures) => `It measured ${figures.length} figures.`,
    },
    figures: [
      figure('held | piped', 1.2, { target: { kind: '<=', limit: 1.5 }, note: 'a | b' }),
      figure('missed', 3, { unit: 'MB', target: { kind: '<', limit: 2, unit: 'MB' } }),
      figure('reported', 0.25, { unit: 'ms' }),
    ],
  },
  {
    benchmark: { name: 'other', title: 'Another', describe: () => 'Nothing to say.' },
    figures: [figure('at least', 60, { unit: 'ms', target: { kind: '>=', limit: 50 } })],
  },
];

test('the docs list every figure under its benchmark, and the targets with their verdicts', async () => {
  const doc = await performanceDoc(measured, machine);
  // Table rows with the formatter's padding taken out.
  const lines = doc.split('\n').map((line) => line.replace(/ +/g, ' '));
  const row = (text: string) => lines.filter((line) => line.startsWith(`| ${text} |`));

  expect(doc).toContain('## A sample\n\nIt measured 3 figures.');
  expect(doc).toContain('2 of 3 targets are met.');
  expect(row('`sample` | held \\| piped')).toEqual([
    '| `sample` | held \\| piped | 1.20 | ≤ 1.50 | yes |',
  ]);
  expect(row('`sample` | missed')).toEqual(['| `sample` | missed | 3 MB | < 2 MB | no |']);
  expect(row('`other` | at least')).toEqual(['| `other` | at least | 60 ms | ≥ 50 | yes |']);
  // A figure without a target is in its section's table only.
  expect(row('`sample` | reported')).toEqual([]);
  expect(row('reported')).toEqual(['| reported | 0.25 ms | — | — | |']);
  expect(row('held \\| piped')).toEqual(['| held \\| piped | 1.20 | ≤ 1.50 | yes | a \\| b |']);
  // Written as the formatter writes it, so that the lint step accepts the generated file.
  expect(await format(doc, { parser: 'markdown', singleQuote: true, printWidth: 100 })).toBe(doc);
});
