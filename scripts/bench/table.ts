// The bench's Markdown tables: one row per figure, the earlier build's value beside the current one's, and the goal
// each current figure is held to. A figure that was not measured reads "—".

export type Unit = 'score' | 'ms' | 'kb' | 'mb' | 'mbPerSecond' | 'ratio' | 'cls' | 'count';

export const NO_FIGURE = '—';

function plain(value: number, unit: Unit): string {
  switch (unit) {
    case 'score':
    case 'ratio':
      return value.toFixed(2);
    case 'cls':
      return value.toFixed(3);
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'kb':
      return `${(value / 1024).toFixed(1)} KB`;
    case 'mb':
      return `${(value / 1024 / 1024).toFixed(1)} MB`;
    case 'mbPerSecond':
      return `${(value / 1024 / 1024).toFixed(1)} MB/s`;
    case 'count':
      return Math.round(value).toLocaleString('en');
  }
}

export function formatFigure(value: number | undefined, unit: Unit): string {
  return value === undefined || !Number.isFinite(value) ? NO_FIGURE : plain(value, unit);
}

/** The current figure less the earlier one, signed. */
export function formatChange(before: number | undefined, after: number, unit: Unit): string {
  if (before === undefined || !Number.isFinite(before) || !Number.isFinite(after)) return NO_FIGURE;
  const text = plain(after - before, unit);
  if (/^-?0(\.0+)?( |$)/.test(text)) return `±${text.replace(/^-/, '')}`;
  return after > before ? `+${text}` : text;
}

export interface Goal {
  text: string;
  met(value: number): boolean;
}

export const atLeast = (limit: number, unit: Unit): Goal => ({
  text: `≥ ${plain(limit, unit)}`,
  met: (value) => value >= limit,
});
export const atMost = (limit: number, unit: Unit): Goal => ({
  text: `≤ ${plain(limit, unit)}`,
  met: (value) => value <= limit,
});
export const under = (limit: number, unit: Unit): Goal => ({
  text: `< ${plain(limit, unit)}`,
  met: (value) => value < limit,
});

/** "met" or "missed" for a measured figure; a figure that is not there meets nothing. */
export function verdict(goal: Goal, value: number): string {
  if (!Number.isFinite(value)) return `${goal.text}, ${NO_FIGURE}`;
  return `${goal.text}, ${goal.met(value) ? 'met' : 'missed'}`;
}

export interface Row {
  /** The cells that name the figure. */
  labels: string[];
  unit: Unit;
  before?: number;
  after: number;
  goal?: Goal;
}

/**
 * The rows under `headers` (one per label cell), then "before", "after" and "change" when `withBefore`, else
 * "value", then "goal" when a row has one: the goal always judges the current build's figure.
 */
export function sideBySide(headers: readonly string[], rows: readonly Row[], withBefore: boolean): string {
  const withGoal = rows.some((row) => row.goal !== undefined);
  const columns = [
    ...headers,
    ...(withBefore ? ['before', 'after', 'change'] : ['value']),
    ...(withGoal ? ['goal'] : []),
  ];
  const lines = [`| ${columns.join(' | ')} |`, `|${columns.map(() => '---|').join('')}`];
  for (const row of rows) {
    const cells = [...row.labels];
    if (withBefore) {
      cells.push(
        formatFigure(row.before, row.unit),
        formatFigure(row.after, row.unit),
        formatChange(row.before, row.after, row.unit),
      );
    } else {
      cells.push(formatFigure(row.after, row.unit));
    }
    if (withGoal) cells.push(row.goal ? verdict(row.goal, row.after) : '');
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
