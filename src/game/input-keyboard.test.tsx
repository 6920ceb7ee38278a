/*
 * Drives the rendered keyboard through simulated clicks and checks what a player and the parent
 * would notice: the layout, the keys handed on, the used marks, the logged list and the computed
 * styles. Each test mounts its own keyboard at a chosen screen size, with a spy as the parent's
 * callback. Console output is captured as well, since the list of used keys shows up only there.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ScreenProvider } from '../platform/screen';
import { Keyboard } from './input-keyboard';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default size has an aspect ratio of 1:2, where the keyboard's scale factor is exactly 1.
 */
function mount({ easyMode = false, disableAll = false, size = { width: 360, height: 720 } } = {}) {
  const parentAction = vi.fn<(key: string) => void>();
  render(
    <ScreenProvider size={size}>
      <Keyboard parentAction={parentAction} easyMode={easyMode} disableAll={disableAll} />
    </ScreenProvider>,
  );
  const keyboard = screen.getByTestId('keyboard');
  // Looks the button up again on each call, so assertions after a click read the current element.
  const key = (name: string) => within(keyboard).getByRole('button', { name });
  return { parentAction, keyboard, key, user: userEvent.setup() };
}

const lines = () => log.mock.calls.map(([line]) => line as unknown);

describe('Keyboard', () => {
  it('has four rows of 10, 10, 11 and 11 cells holding the 36 keys in order', () => {
    const { keyboard } = mount();
    const rows = [...keyboard.children];
    expect(rows.map((row) => row.children.length)).toEqual([10, 10, 11, 11]);
    // An empty cell has no text, so it is written as a blank here to keep its place in the row
    // visible.
    expect(rows.map((row) => [...row.children].map((cell) => cell.textContent || ' ').join(''))).toEqual([
      '1234567890',
      'QWERTYUIOP',
      ' ASDFGHJKL ',
      '  ZXCVBNM  ',
    ]);
    expect(within(keyboard).getAllByRole('button')).toHaveLength(36);
  });

  it('hands each first press on, marks the key used and logs the sorted list', async () => {
    const { parentAction, key, user } = mount();
    await user.click(key('Z'));
    await user.click(key('3'));
    await user.click(key('A'));
    expect(parentAction.mock.calls).toEqual([['Z'], ['3'], ['A']]);
    // Each line is logged after sorting by code unit, which puts digits before letters: pressing
    // Z, 3, A ends as 3, A, Z.
    expect(lines()).toEqual(['[Z]', '[3, Z]', '[3, A, Z]']);
    expect(key('Z').getAttribute('aria-disabled')).toBe('true');
    expect(key('B').getAttribute('aria-disabled')).toBe('false');
  });

  // A used key is marked with aria-disabled only, not the disabled attribute, so its click still
  // reaches the handler, which logs but does not call the parent.
  it('ignores a second press of a key but logs the list again', async () => {
    const { parentAction, key, user } = mount();
    await user.click(key('Q'));
    await user.click(key('Q'));
    expect(parentAction).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['[Q]', '[Q]']);
  });

  it('starts with the vowels used in Easy Mode', async () => {
    const { parentAction, key, user } = mount({ easyMode: true });
    for (const vowel of ['A', 'E', 'I', 'O', 'U']) expect(key(vowel).getAttribute('aria-disabled')).toBe('true');
    await user.click(key('E'));
    expect(parentAction).not.toHaveBeenCalled();
    await user.click(key('B'));
    expect(parentAction.mock.calls).toEqual([['B']]);
    // The first line comes from the ignored press on E; the second shows B sorted in among the
    // vowels marked at the start.
    expect(lines()).toEqual(['[A, E, I, O, U]', '[A, B, E, I, O, U]']);
  });

  // The four row elements remain, but without even their blank cells; easyMode makes no difference
  // here.
  it('draws no keys at all with disableAll', () => {
    const { keyboard } = mount({ disableAll: true, easyMode: true });
    expect([...keyboard.children].map((row) => row.children.length)).toEqual([0, 0, 0, 0]);
    expect(within(keyboard).queryAllByRole('button')).toHaveLength(0);
  });

  it('draws fresh keys white with a grey shadow and used keys as a white label alone', async () => {
    const { key, user } = mount();
    await user.click(key('M'));
    // Background and shadow belong to the element around the button, while the label colour is the
    // button's own.
    const face = (name: string) => getComputedStyle(key(name).parentElement!);
    expect(face('N').backgroundColor).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
    expect(face('N').boxShadow).toMatch(/2px 2px 0(px)? 0(px)? (#9e9e9e|rgb\(158, 158, 158\))/);
    expect(getComputedStyle(key('N')).color).toMatch(/^(#000|rgb\(0, 0, 0\))$/);
    expect(face('M').backgroundColor).toBe('transparent');
    expect(face('M').boxShadow).toBe('none');
    expect(getComputedStyle(key('M')).color).toMatch(/^(#fff|rgb\(255, 255, 255\))$/);
  });

  // The factor is k = 0.5 / (width / height); the font is 20 * k and the inset 12 / k, so they
  // move in opposite directions. For 1080 x 1920 the ratio is 0.5625 and k about 0.889, giving
  // 17.78 and 13.5.
  it.each([
    { size: { width: 1080, height: 2160 }, font: 20, inset: 12 },
    { size: { width: 1080, height: 1920 }, font: 17.78, inset: 13.5 },
    { size: { width: 360, height: 740 }, font: 20.56, inset: 11.68 },
  ])('scales its keys with the aspect ratio: $size.width x $size.height', ({ size, font, inset }) => {
    const { key } = mount({ size });
    const style = getComputedStyle(key('K'));
    expect(Number.parseFloat(style.fontSize)).toBeCloseTo(font, 1);
    expect(Number.parseFloat(style.paddingTop)).toBeCloseTo(inset, 1);
    expect(Number.parseFloat(style.paddingBottom)).toBeCloseTo(inset, 1);
  });
});
