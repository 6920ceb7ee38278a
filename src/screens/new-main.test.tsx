/*
 * Renders the home page inside a real navigator and checks its pixel measures, its sign-in and
 * sign-out calls, and how the settings dialog reads, shows and stores its values. The dialog tests
 * seed the preferences, open the dialog, act on its slider, switch or buttons, then read the
 * preferences back. Account calls are replaced by spies and the year is pinned to 2024, while
 * preferences really go through their store, which is emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { SizeManager } from '../game/custom-utils';
import { setClock } from '../platform/clock';
import { NavigatorHost } from '../platform/navigator';
import { getBool, getDouble, setDouble } from '../platform/preferences';
import { ScreenProvider } from '../platform/screen';
import { UserManager } from '../store/custom-utils';
import { preloadDialogParts } from './lazy-screens';
import { bottomBarGradientMeasures, NewMain } from './new-main';

/**
 * At the default size one percent is 4 px of width and 8 px of height, which gives the round
 * figures expected below.
 */
function renderHome(size = { width: 400, height: 800 }) {
  return render(
    <ScreenProvider size={size}>
      <NavigatorHost home={<NewMain />} />
    </ScreenProvider>,
  );
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and act flushes
 * the redraws they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

/**
 * Returns only after settling, so that the stored values have replaced the built-in 1970 to 2020
 * range. Without that wait a test could read the sliders too early.
 */
async function openSettings() {
  fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
  const dialog = await screen.findByRole('dialog');
  await settle();
  return dialog;
}

/**
 * Gives the start year first, then the end year, as numbers parsed from the inputs' strings.
 */
function sliderValues(dialog: HTMLElement) {
  return within(dialog)
    .getAllByRole<HTMLInputElement>('slider')
    .map((thumb) => Number(thumb.value));
}

async function storedRange() {
  // Both read at once, so that a poll never sees one key before the save and the other after it.
  return Promise.all([getDouble('startYear'), getDouble('endYear')]);
}

let signIn: MockInstance<typeof UserManager.instance>;
let signOut: MockInstance<typeof UserManager.signOut>;

// The app loads the dialogs' parts once the home page is idle.
beforeAll(preloadDialogParts);

beforeEach(() => {
  localStorage.clear();
  // Months count from zero, so this is June. A mid-year day gives 2024 in every time zone, and
  // that year is both the slider's maximum and the default end.
  setClock(() => new Date(2024, 5, 15).getTime());
  signIn = vi.spyOn(UserManager, 'instance').mockImplementation(() => undefined as never);
  signOut = vi.spyOn(UserManager, 'signOut').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock();
});

describe('home screen on a 400 × 800 screen', () => {
  it('measures the bar, the Play button and the title lines from the screen', () => {
    renderHome();
    const bar = screen.getByTestId('bottom-bar');
    const play = screen.getByTestId('play-button');
    const title = screen.getByTestId('home-title');
    // The bar's height is set through a style class, so the inline value is empty and the computed
    // one is used: 9 percent of 800 is 72.
    expect(bar.style.height || getComputedStyle(bar).height).toBe('72px');
    expect(getComputedStyle(play).height).toBe('72px');
    expect(getComputedStyle(play).width).toBe('72px');
    expect(getComputedStyle(play).bottom).toBe('18.4px');
    // The line height is a plain factor, 0.2 percent of 800 = 1.6, and 75 × 1.6 = 120.
    expect(Number.parseFloat(title.style.fontSize) * Number.parseFloat(title.style.lineHeight)).toBeCloseTo(120);
    expect(title.textContent).toBe('TARVOLO');
  });

  // For the first row the bar is 72 high and the alignment is -0.065 × 8 = -0.52, so the centre is
  // 0.48 / 2 × 72 = 17.28. The radius is 4 × 72 = 288 and the stop 0.035 × 4 × 288 = 40.32.
  it.each([
    { width: 400, height: 800, centreY: 17.28, radius: 288, stop: 40.32 },
    { width: 360, height: 640, centreY: 16.819, radius: 207.36, stop: 26.127 },
  ])('cuts the clear notch of the bar at $width × $height', ({ width, height, centreY, radius, stop }) => {
    const measures = bottomBarGradientMeasures(new SizeManager({ width, height }));
    expect(measures.centreY).toBeCloseTo(centreY, 3);
    expect(measures.radius).toBeCloseTo(radius, 3);
    expect(measures.stop).toBeCloseTo(stop, 3);
  });

  it('starts a sign-in when it opens and signs out when it goes', () => {
    const view = renderHome();
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signOut).not.toHaveBeenCalled();
    view.unmount();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('settings dialog', () => {
  it('shows Easy Mode off and 1970 to the current year, and Close at once stores that range', async () => {
    renderHome();
    const dialog = await openSettings();
    expect(within(dialog).getByRole<HTMLInputElement>('switch', { name: 'Easy Mode' }).checked).toBe(false);
    expect(sliderValues(dialog)).toEqual([1970, 2024]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Close pops the dialog without waiting for the queued save, so the store has to be polled.
    await waitFor(async () => expect(await storedRange()).toEqual([1970, 2024]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The save queues behind the opening read. Run out of turn, it would write the built-in 1970 to
  // 2020 instead.
  it('saves what the opening read even when Close comes before the read is over', async () => {
    await setDouble('startYear', 1990);
    await setDouble('endYear', 2000);
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // No await between: the Close comes before the read of the opening is over.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }));
    await settle();
    expect(await storedRange()).toEqual([1990, 2000]);
  });

  // Only saving widens equal years: 2000 becomes 2000 to 2001, but 2024 has no later year to grow
  // into and becomes 2023 to 2024. The sliders therefore still show the equal pair before Close.
  it.each([
    {
      name: 'a reversed pair is shown and stored exchanged',
      stored: [2005, 1995],
      shown: [1995, 2005],
      saved: [1995, 2005],
    },
    {
      name: 'equal years below the current year widen upwards',
      stored: [2000, 2000],
      shown: [2000, 2000],
      saved: [2000, 2001],
    },
    {
      name: 'equal years on the current year widen downwards',
      stored: [2024, 2024],
      shown: [2024, 2024],
      saved: [2023, 2024],
    },
    { name: 'equal years on 1970 widen to 1971', stored: [1970, 1970], shown: [1970, 1970], saved: [1970, 1971] },
  ])('$name', async ({ stored, shown, saved }) => {
    await setDouble('startYear', stored[0]);
    await setDouble('endYear', stored[1]);
    renderHome();
    const dialog = await openSettings();
    expect(sliderValues(dialog)).toEqual(shown);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect(await storedRange()).toEqual(saved));
  });

  it('stores the thumbs moved onto one year as a widened range', async () => {
    renderHome();
    const dialog = await openSettings();
    const [startThumb, endThumb] = within(dialog).getAllByRole('slider');
    fireEvent.change(endThumb, { target: { value: '1999' } });
    // This handler takes the end year from the redraw after the first change; with a stale one the
    // pair would be 1999 and 2024.
    fireEvent.change(startThumb, { target: { value: '1999' } });
    expect(sliderValues(dialog)).toEqual([1999, 1999]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect(await storedRange()).toEqual([1999, 2000]));
  });

  // `moved` is the thumb's index, 0 for start and 1 for end. The slider clamps 2030 to 2024, yet
  // moving the start to 1995 must save 2030, because the untouched year comes from the dialog's
  // state and not from the slider.
  it.each([
    { name: 'an end year after the current year', stored: [1990, 2030], moved: 0, to: '1995', saved: [1995, 2030] },
    { name: 'a start year before 1970', stored: [1960, 2000], moved: 1, to: '2005', saved: [1960, 2005] },
  ])('keeps the thumb the player did not move: $name', async ({ stored, moved, to, saved }) => {
    // The phone's clock set back below a stored year (2024 here).
    await setDouble('startYear', stored[0]);
    await setDouble('endYear', stored[1]);
    renderHome();
    const dialog = await openSettings();
    fireEvent.change(within(dialog).getAllByRole('slider')[moved], { target: { value: to } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(async () => expect(await storedRange()).toEqual(saved));
  });

  it('stores Easy Mode at each toggle, and nothing of the range on a tap outside', async () => {
    renderHome();
    const dialog = await openSettings();
    const easyMode = within(dialog).getByRole<HTMLInputElement>('switch', { name: 'Easy Mode' });
    fireEvent.click(easyMode);
    // The switch follows the state, which changes in a queued step, so each toggle is awaited
    // before the next click.
    await waitFor(async () => expect(await getBool('easyMode')).toBe(true));
    expect(easyMode.checked).toBe(true);
    fireEvent.click(easyMode);
    await waitFor(async () => expect(await getBool('easyMode')).toBe(false));
    fireEvent.click(easyMode);
    await waitFor(async () => expect(await getBool('easyMode')).toBe(true));

    fireEvent.change(within(dialog).getAllByRole('slider')[0], { target: { value: '1980' } });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    // A tap on the backdrop dismisses the dialog without running its Close handler, so the drag to
    // 1980 is dropped.
    fireEvent.click(backdrop as Element);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a stray write time to land; otherwise the check for an empty range could pass too
    // soon.
    await settle();
    expect(await storedRange()).toEqual([undefined, undefined]);

    // Reopening builds fresh state from the store: the missing years fall back to 1970 and 2024,
    // while Easy Mode keeps its third toggle.
    const reopened = await openSettings();
    expect(sliderValues(reopened)).toEqual([1970, 2024]);
    expect(within(reopened).getByRole<HTMLInputElement>('switch', { name: 'Easy Mode' }).checked).toBe(true);
  });
});
