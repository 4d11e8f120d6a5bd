/*
 * Checks how a partial benchmark run is folded into a report that already exists. The first group
 * writes a table to disk, reads it back as rows, and merges re-measured rows into earlier ones;
 * the second rewrites a whole report and inspects the resulting text. Tests that touch the disk
 * make their own temporary directory and remove it in a finally block, so a failed expectation
 * leaves no files behind.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeRows, previousRows, table, writeReport } from './report.mjs';

/**
 * Target and verdict are fixed dashes, so rows built here differ only in figure and measured
 * value: 'old' for earlier rows, 'new' or 'fresh' for re-measured ones.
 */
const row = (figure, measured = 'old') => ({ figure, measured, target: '–', verdict: '–' });

describe('a partial benchmark run', () => {
  it('reads back the rows of the table it wrote, cells trimmed, and nothing from a missing file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'report-'));
    try {
      const path = join(dir, 'performance.md');
      const rows = [
        row('1. Initial JS', '200.7 kB'),
        { figure: '2. Cold start', measured: '1.96 s', target: '≤ 2.0 s', verdict: 'met' },
      ];
      // The heading and the list item around the table must not come back as rows.
      writeFileSync(path, `# Performance\n\n${table(rows)}\n\n- a note\n`);
      expect(previousRows(path)).toEqual(rows);
      expect(previousRows(join(dir, 'missing.md'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Rows belong together by the number that starts their figure: measuring '2. B' also drops '2. B
  // split', while 'Alerts extra', which has no number, survives at the end.
  it.each([
    {
      name: 'replaces every earlier row of a re-measured figure and keeps the others in figure order',
      previous: [row('1. A'), row('2. B'), row('2. B split'), row('3. C'), row('Alerts extra')],
      measured: [row('2. B', 'new')],
      figures: ['1. A', '2. B', '3. C', 'Alerts extra'],
    },
    {
      name: 'adds rows a figure did not have before, beside its others',
      previous: [row('4. Heap 100'), row('5. List')],
      measured: [row('4. Heap 100', 'new'), row('4. Objects alive', 'new')],
      figures: ['4. Heap 100', '4. Objects alive', '5. List'],
    },
  ])('$name', ({ previous, measured, figures }) => {
    const merged = mergeRows(previous, measured);
    expect(merged.map((r) => r.figure)).toEqual(figures);
    // The figure names alone would also match if the old values had been kept, so the whole row is
    // compared.
    for (const r of measured) expect(merged).toContainEqual(r);
  });
});

describe('the written report', () => {
  it('keeps the hand-written findings at its end and replaces the figures above them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'report-'));
    try {
      const path = join(dir, 'performance.md');
      const findings = '\n## Findings\n\nThe heap levels off after warm-up.\n';
      writeFileSync(path, `# Performance\n\n${table([row('1. Old')])}\n${findings}`);
      writeReport(path, { rows: [row('1. New', 'fresh')], notes: [], environment: 'Taken now.' });
      const text = readFileSync(path, 'utf8');
      expect(text.endsWith(findings)).toBe(true);
      expect(text).toContain('| 1. New');
      expect(text).not.toContain('1. Old');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
