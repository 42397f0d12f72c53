/*
 * Takes `isCssColor` through both of its ways to decide: its own pattern and name list, and the
 * answer of `CSS.supports`. The second is reached by replacing the global `CSS` with stubs, which
 * work at once because the function looks the check up again on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isCssColor } from './css_color';

// A stub left in place would answer for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

// jsdom has a CSS object without `supports`, so these rows run the pattern.
describe('without a browser check', () => {
  // The name is lowercased before the lookup, and ".5" passes because digits before the point are
  // optional.
  it.each([
    { name: 'six hex digits', text: '#ec407a' },
    { name: 'three hex digits in capitals', text: '#FFF' },
    { name: 'eight hex digits', text: '#ec407a80' },
    { name: 'a name in any case', text: 'RebeccaPurple' },
    { name: 'transparent', text: 'transparent' },
    { name: 'rgb with commas', text: 'rgb(236, 64, 122)' },
    { name: 'rgba with percentages', text: 'rgba(100%,25%,0%,.5)' },
    { name: 'rgb with spaces and an alpha', text: 'rgb(0 128 255 / 50%)' },
    { name: 'hsl with commas', text: 'hsl(340deg, 82%, 59%)' },
    { name: 'hsl with spaces and none', text: 'hsl(none 82% 59% / 0.5)' },
    { name: 'surrounding blanks', text: '  red ' },
  ])('accepts $name', ({ text }) => {
    expect(isCssColor(text)).toBe(true);
  });

  // Hex takes 3, 4, 6 or 8 digits, so five fail. Bare saturation fails only with commas: the
  // notation with spaces takes plain numbers too. The last two rows are turned away before the
  // pattern is tried.
  it.each([
    { name: 'a word that is no colour', text: 'nope' },
    { name: 'five hex digits', text: '#12345' },
    { name: 'hex without its sign', text: 'ec407a' },
    { name: 'rgb without numbers', text: 'rgb(,,,)' },
    { name: 'rgb with two channels', text: 'rgb(1, 2)' },
    { name: 'rgb mixing numbers and percentages with commas', text: 'rgb(255, 50%, 0)' },
    { name: 'hsl with commas and bare saturation', text: 'hsl(120, 50, 50)' },
    { name: 'two colours', text: 'red blue' },
    { name: 'the empty text', text: '' },
    { name: 'a CSS-wide keyword', text: 'inherit' },
    { name: 'a variable', text: 'var(--acento)' },
  ])('refuses $name', ({ text }) => {
    expect(isCssColor(text)).toBe(false);
  });
});

describe('with a browser check', () => {
  it("takes the browser's answer for notations the pattern does not know", () => {
    // The list needs "#fff" and must lack "nocolor": those two probes decide whether the browser's
    // check is used at all.
    const supports = vi.fn((_property: string, value: string) => ['#fff', 'oklch(70% 0.1 200)'].includes(value));
    vi.stubGlobal('CSS', { supports });
    expect(isCssColor('oklch(70% 0.1 200)')).toBe(true);
    // The pattern would accept this text, so false shows that the browser's answer is final.
    expect(isCssColor('rgb(1 2 3)')).toBe(false);
    expect(supports).toHaveBeenCalledWith('color', 'oklch(70% 0.1 200)');
  });

  it('falls back to the pattern when the check says yes to anything', () => {
    // Saying yes to "nocolor" as well fails the probe, so the pattern decides.
    vi.stubGlobal('CSS', { supports: () => true });
    expect(isCssColor('nope')).toBe(false);
    expect(isCssColor('#ec407a')).toBe(true);
  });

  it('refuses what the browser takes for any property', () => {
    // This stub passes both probes and would accept "inherit" if asked; the refusal has to come
    // before the browser's check.
    vi.stubGlobal('CSS', { supports: (_property: string, value: string) => value !== 'nocolor' });
    expect(isCssColor('inherit')).toBe(false);
    expect(isCssColor('var(--acento)')).toBe(false);
  });
});
