// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './nodeVersion.mjs';

// Holds `nodeVersionProblem` to a floor of 20.19: 20.18.3 fails on its minor, while 22.12.0 passes
// because a higher major makes the minor irrelevant.
describe('the Node version', () => {
  it.each([
    ['18.20.4', 'Avazon needs Node 20 (20.19 or newer); this is Node 18.20.4.'],
    ['20.18.3', 'Avazon needs Node 20 (20.19 or newer); this is Node 20.18.3.'],
    ['20.19.0', null],
    ['20.20.2', null],
    ['22.12.0', null],
  ])('Node %s → %j', (version, problem) => {
    expect(nodeVersionProblem(version, '^20.19.0')).toBe(problem);
  });
});
