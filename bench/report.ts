import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** One line of the table: a figure of the app, the baseline measured beside it, and its goal. */
export interface Row {
  measure: string;
  app: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: boolean;
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** How a figure is written: its digits after the point and its unit. */
export interface Unit {
  (value: number): string;
  digits: number;
}
const unit = (digits: number, suffix: string): Unit => Object.assign((value: number) => value.toFixed(digits) + suffix, { digits });

export const ms = unit(1, ' ms');
export const times = unit(2, '×');
export const kb = unit(1, ' KB');

/** The median of repeated runs, and in brackets the lowest and highest: the spread that load on the machine gives. */
export function spread(values: readonly number[], as: Unit): string {
  if (values.length === 1) return as(values[0]);
  return `${as(median(values))} (${Math.min(...values).toFixed(as.digits)}–${Math.max(...values).toFixed(as.digits)})`;
}

/** Ratios of paired runs (each run's figure over the baseline measured right after it). */
export const pairedRatios = (app: readonly number[], baseline: readonly number[]) => app.map((value, run) => value / baseline[run]);

/** Drawing times of a list, each run's beside the baseline's. */
export interface DrawingTimes {
  drawing: number[];
  baseline: number[];
}

/**
 * The row of a list measured again with more rows: how much its median drawing time grew from the smaller
 * list's, beside the baseline's own growth, against the most it may grow by.
 */
export function growthRow(name: string, drawn: DrawingTimes, fromName: string, from: DrawingTimes | undefined, most: number): Row {
  if (!from) throw new Error(`${name} grows from ${fromName}, which is not measured before it`);
  const growth = median(drawn.drawing) / median(from.drawing);
  return {
    measure: `${name} (${ms(median(drawn.drawing))}) vs ${fromName}: drawing time grown by (baseline: its own growth)`,
    app: times(growth),
    baseline: times(median(drawn.baseline) / median(from.baseline)),
    ratio: '—',
    goal: `≤ ${most}×`,
    met: growth <= most,
  };
}

export class Report {
  readonly rows: Row[] = [];

  add(row: Row): void {
    this.rows.push(row);
  }

  table(): string[][] {
    const head = ['Measure', 'App: median (min–max)', 'Baseline', 'Ratio', 'Goal', 'Met'];
    return [head, ...this.rows.map((row) => [row.measure, row.app, row.baseline, row.ratio, row.goal, row.met ? 'yes' : 'NO'])];
  }

  print(notes: string[]): void {
    const table = this.table();
    const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
    const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
    console.log('\n' + line(table[0]) + '\n' + widths.map((width) => '-'.repeat(width)).join('  '));
    for (const cells of table.slice(1)) console.log(line(cells));
    console.log('\n' + notes.join('\n'));
  }

  write(file: string, title: string, notes: string[]): void {
    const table = this.table();
    const cells = (line: string[]) => '| ' + line.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ') + ' |';
    const markdown = [
      '# ' + title,
      '',
      cells(table[0]),
      cells(table[0].map(() => '---')),
      ...table.slice(1).map(cells),
      '',
      ...notes.map((note) => '- ' + note),
      '',
    ].join('\n');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, markdown);
  }
}
