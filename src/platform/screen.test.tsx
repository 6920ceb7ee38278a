/*
 * Checks the size arithmetic and the way components learn the screen size. SizeManager turns
 * percentages into lengths and columnSize picks the width of the app's column. The Size component
 * prints what useScreenContext returns, first inside a ScreenProvider and then without one, where
 * the window decides.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SizeManager } from '../game/custom-utils';
import { columnSize, ScreenProvider, useScreenContext } from './screen';

describe('SizeManager', () => {
  const phone = new SizeManager({ width: 360, height: 640 });
  // The first argument is a percentage of the side: 2 × 360 ÷ 100 = 7.2. A negative one gives a
  // negative length.
  it.each([
    ['scaledWidth', 2, 7.2],
    ['scaledHeight', 0.8, 5.12],
    ['scaledHeight', 9, 57.6],
    // 1.1 × 640 = 704, then ÷ 100; dividing first would give 7.040000000000001.
    ['scaledHeight', 1.1, 7.04],
    ['scaledWidth', -0.065, -0.234],
  ] as const)('%s(%d) is %d on 360 × 640', (method, p, expected) => {
    // toBe compares exactly, so a change in the order of multiplying and dividing shows up as a
    // rounding difference.
    expect(phone[method](p)).toBe(expected);
  });

  it('keeps the size it was made with', () => {
    const context = { width: 400, height: 800 };
    const size = new SizeManager(context);
    expect([size.screenWidth, size.screenHeight, size.context]).toEqual([400, 800, context]);
  });
});

describe('columnSize', () => {
  // The browser widths agree with 9/16 of the height, limited by 480 and by the window: 720 gives
  // 405, 1200 would give 675 and stops at 480, and 740 would give 416.25 in a window just 360
  // wide. The native case keeps its full 800.
  it.each([
    ['a phone in a browser', 360, 740, false, 360],
    ['a wide window', 1280, 720, false, 405],
    ['a tall wide window', 1920, 1200, false, 480],
    ['the phone itself', 800, 1280, true, 800],
  ])('%s', (_name, width, height, native, expected) => {
    expect(columnSize(width, height, native)).toEqual({ width: expected, height });
  });
});

function Size(): ReactNode {
  const { width, height } = useScreenContext();
  return (
    <p>
      {width}×{height}
    </p>
  );
}

describe('ScreenProvider', () => {
  it('gives its size to the components inside and redraws them when it changes', () => {
    const { rerender } = render(
      <ScreenProvider size={{ width: 360, height: 640 }}>
        <Size />
      </ScreenProvider>,
    );
    expect(screen.getByText('360×640')).toBeTruthy();
    // Rerendering keeps the mounted tree, so Size has to pick up the new value through the
    // provider.
    rerender(
      <ScreenProvider size={{ width: 400, height: 800 }}>
        <Size />
      </ScreenProvider>,
    );
    expect(screen.getByText('400×800')).toBeTruthy();
  });
});

describe('useScreenContext outside a ScreenProvider', () => {
  it('follows the window through a resize', async () => {
    // happy-dom puts this control object on the window; the DOM types do not know it, hence the
    // cast.
    const { happyDOM } = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    happyDOM.setViewport({ width: 360, height: 640 });
    render(<Size />);
    expect(screen.getByText('360×640')).toBeTruthy();
    // Nothing is rendered again by hand here, so the new text can come only from the hook noticing
    // the resize.
    act(() => happyDOM.setViewport({ width: 400, height: 800 }));
    expect(await screen.findByText('400×800')).toBeTruthy();
  });
});
