/*
 * Checks how a masked title becomes rows of cells on the screen. The masked text is split at "|"
 * into words, divideLines packs these into rows of cells and marks them small or not, cellLook
 * turns a cell's text, that mark and the full title into its look, and MovieBoxes draws the
 * result. The first two are tested on plain values and MovieBoxes on the rendered DOM.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cellLook, divideLines, MovieBoxes, movieErrorText } from './title-cells';

/** Masked words of the given lengths, each of its own letter so the rows can be told apart. */
const masked = (...lengths: number[]) => lengths.map((n, i) => 'abcdefgh'[i].repeat(n)).join('|');
/**
 * Gives the same letters as the first word of `masked`, as `b` does for the second, so expected
 * rows can be built from the lengths alone.
 */
const a = (n: number) => 'a'.repeat(n);
const b = (n: number) => 'b'.repeat(n);

// Without this, the console.log spy would carry its recorded calls into the next case and the
// exact log counts would fail.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('divideLines', () => {
  // Lengths count letters only: 5 + 5 = 10 still fits a normal row, while in 3 4 2 3 5 the fourth
  // word would make 12 and starts a new row. In the compact cases 12 + 3 = 15 share a row, but 17
  // + 2 = 19 do not.
  it.each([
    {
      name: 'words 3 4 2 3 5: two normal lines',
      title: masked(3, 4, 2, 3, 5),
      rows: ['aaa bbbb cc', 'ddd eeeee'],
      small: false,
      logs: 0,
    },
    { name: 'one word of 8: one normal row', title: a(8), rows: [a(8)], small: false, logs: 0 },
    { name: 'one word of 10: one normal row', title: a(10), rows: [a(10)], small: false, logs: 0 },
    { name: 'one word of 25: one compact row', title: a(25), rows: [a(25)], small: true, logs: 0 },
    {
      name: 'words 12 3: joined in the second pass',
      title: masked(12, 3),
      rows: [`${a(12)} bbb`],
      small: true,
      logs: 1,
    },
    {
      name: 'words 11 2: joined in the second pass',
      title: masked(11, 2),
      rows: [`${a(11)} bb`],
      small: true,
      logs: 1,
    },
    {
      name: 'words 17 2 17: three compact rows',
      title: masked(17, 2, 17),
      rows: [a(17), 'bb', 'c'.repeat(17)],
      small: true,
      logs: 1,
    },
    { name: 'words 19 3: an empty first row', title: masked(19, 3), rows: ['', a(19), b(3)], small: true, logs: 1 },
    { name: 'an empty word adds nothing', title: 'ab||cd', rows: ['ab cd'], small: false, logs: 0 },
    { name: 'a leading break adds nothing', title: '|abc', rows: ['abc'], small: false, logs: 0 },
    { name: 'the line length counts no spaces', title: masked(5, 5), rows: ['aaaaa bbbbb'], small: false, logs: 0 },
    { name: 'the empty title: one empty row', title: '', rows: [''], small: false, logs: 0 },
  ])('$name', ({ title, rows, small, logs }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const got = divideLines(title.split('|'));
    expect(got.map((r) => r.map((c) => c.text).join(''))).toEqual(rows);
    // `every` is also true for a row without cells, so an empty row can't fail this check.
    expect(got.flat().every((c) => c.small === small)).toBe(true);
    // Compares the whole call list, so with `logs` 0 it demands that nothing was logged.
    expect(log.mock.calls).toEqual(Array.from({ length: logs }, () => ['Lines >= 3']));
  });

  // The emoji is one code point but a surrogate pair in the string, so four cells are expected
  // where iterating by code point would give three.
  it('counts UTF-16 code units: a character outside the BMP is two cells', () => {
    const rows = divideLines(['ab\u{1F600}']);
    expect(rows[0].map((c) => c.text)).toEqual(['a', 'b', '\uD83D', '\uDE00']);
  });
});

describe('cellLook', () => {
  const short = 'Up';
  // Fields a row leaves out, such as `shown` for plain cells, go unchecked because toMatchObject
  // compares only those in `want`. The last two rows fix the limit: a full title of 31 characters
  // makes a cell compact even when `small` is false, one of 30 does not.
  it.each([
    { text: '_', small: false, title: short, plain: false, compact: false, shown: ' ', underline: '_' },
    { text: 'A', small: false, title: short, plain: false, compact: false, shown: 'A', underline: '_' },
    { text: '7', small: true, title: short, plain: false, compact: true, shown: '7', underline: '_' },
    { text: '□', small: false, title: short, plain: false, compact: false, shown: '□', underline: ' ' },
    { text: ' ', small: false, title: short, plain: true, compact: false },
    { text: '.', small: false, title: short, plain: true, compact: false },
    { text: 'é', small: false, title: short, plain: true, compact: false },
    { text: '_', small: false, title: 'x'.repeat(31), plain: false, compact: true },
    { text: '_', small: false, title: 'x'.repeat(30), plain: false, compact: false },
  ])('"$text" small=$small, title of $title.length', ({ text, small, title, ...want }) => {
    expect(cellLook(text, small, title)).toMatchObject(want);
  });
});

describe('MovieBoxes', () => {
  // Percentages of a 360 by 640 screen, so 1 % is 3.6 across and 6.4 down.
  const sizes = { scaledWidth: (p: number) => (p * 360) / 100, scaledHeight: (p: number) => (p * 640) / 100 };

  it('shows only the error text without a film', () => {
    const { container } = render(
      <MovieBoxes movieError incompleteTitle="_notFound" movieTitle="_notFound" sizes={sizes} />,
    );
    expect(screen.getByText(movieErrorText)).toBeTruthy();
    expect(container.querySelector('[data-cell]')).toBeNull();
  });

  it('draws one cell per character, of the kind the table gives', () => {
    // The three words take 4 + 3 + 1 = 8 cells and fit one row; each "|" comes back as a plain
    // space cell, which makes ten.
    const { container } = render(
      <MovieBoxes movieError={false} incompleteTitle="C__é|__.|□" movieTitle="Café No. 5" sizes={sizes} />,
    );
    const rows = [...container.querySelectorAll('[data-row]')];
    expect(rows).toHaveLength(1);
    const kinds = [...rows[0].querySelectorAll('[data-cell]')].map((c) => c.getAttribute('data-cell'));
    expect(kinds).toEqual([
      'normal',
      'normal',
      'normal',
      'plain',
      'plain',
      'normal',
      'normal',
      'plain',
      'plain',
      'normal',
    ]);
  });

  it('draws a long title without breaks in compact cells', () => {
    // At 25 characters the title is below the length that makes cells compact by itself, so the
    // compact look here comes from the row division.
    const { container } = render(
      <MovieBoxes movieError={false} incompleteTitle={'_'.repeat(25)} movieTitle={'x'.repeat(25)} sizes={sizes} />,
    );
    const cells = [...container.querySelectorAll('[data-cell]')];
    expect(cells).toHaveLength(25);
    expect(cells.every((c) => c.getAttribute('data-cell') === 'compact')).toBe(true);
  });

  // The compact case draws a single "_" and gets its look from the 31-character title alone. Its
  // insets are 1 % of each side, against 2 % of the width and 0.8 % of the height for a normal
  // cell.
  it.each([
    { kind: 'normal', title: 'Up', inset: [7.2, 5.12], underline: [3.6, 6.4] },
    { kind: 'compact', title: 'x'.repeat(31), inset: [3.6, 6.4], underline: [3.6, 7.04] },
  ])(
    'sizes a $kind cell by the screen: cell inset, underline inset and margin',
    ({ kind, title, inset, underline }) => {
      const { container } = render(
        <MovieBoxes movieError={false} incompleteTitle="_" movieTitle={title} sizes={sizes} />,
      );
      const cell = container.querySelector('[data-cell]')!;
      expect(cell.getAttribute('data-cell')).toBe(kind);
      // Relies on the order of the layers in the DOM: the underline first, the character over it
      // second.
      const [back, front] = [...cell.children].map((layer) => getComputedStyle(layer));
      const px = (value: string) => Number.parseFloat(value);
      expect([px(front.paddingLeft), px(front.paddingTop), px(front.paddingRight), px(front.paddingBottom)]).toEqual([
        ...inset,
        ...inset,
      ]);
      expect([px(back.paddingLeft), px(back.paddingTop)]).toEqual(underline);
      // The vertical margin is a share of the width: 0.8 % of 360.
      expect([px(front.marginTop), px(back.marginBottom), px(front.marginLeft)]).toEqual([2.88, 2.88, 0]);
    },
  );
});
