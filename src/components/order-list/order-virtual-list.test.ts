/*
 * Checks that row height follows the root text size (120 * 20 / 16 = 150) and stays 120 for NaN or
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { virtualRowHeight } from './order-virtual-list.component';

describe('virtualRowHeight', () => {
  it.each([
    [16, 120],
    [20, 150],
    [32, 240],
    [Number.NaN, 120],
    [0, 120],
  ])('a root text of %s px gives rows of %s px', (rootFontPx, height) => {
    expect(virtualRowHeight(rootFontPx)).toBe(height);
  });
});
