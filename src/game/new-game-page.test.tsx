import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { deferred } from '../../tests/support/deferred';
import { Movie } from '../engine/movie';
import { fadeRoute, type Navigator, NavigatorHost, useNavigator } from '../platform/navigator';
import { getBool, setBool } from '../platform/preferences';
import { ScreenProvider } from '../platform/screen';
import { NewGame, restColor, rightColor, wrongColor } from './new-game-page';

vi.mock('../platform/preferences', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/preferences')>();
  return { ...real, getBool: vi.fn(real.getBool) };
});

const instant = createTheme({ motion: { reducedMotion: 'always' } });

const film = (title: string) => new Movie(title, 'Action', 1, '2009-05-28', '/b.jpg', 'An old man flies');

interface Round {
  navigator: Navigator;
  /** Settles when the game screen has been popped. */
  result: Promise<unknown>;
  closed: () => boolean;
}

function Grab({ onNavigator }: { onNavigator: (navigator: Navigator) => void }): ReactNode {
  const navigator = useNavigator();
  useEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return null;
}

/** Opens the game screen from a home page, as a picker does. */
async function openGame(movie?: Movie): Promise<Round> {
  let navigator!: Navigator;
  const grab = (n: Navigator) => {
    navigator = n;
  };
  render(
    <ThemeProvider theme={instant}>
      <ScreenProvider size={{ width: 360, height: 640 }}>
        <NavigatorHost browserHistory={false} home={<Grab onNavigator={grab} />} />
      </ScreenProvider>
    </ThemeProvider>,
  );
  let closed = false;
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(fadeRoute(() => <NewGame movie={movie} />)).finally(() => {
      closed = true;
    });
  });
  await screen.findByTestId('game-screen');
  return { navigator, result, closed: () => closed };
}

const masked = () => screen.queryByTestId('title-cells')?.getAttribute('data-masked');
const stage = () => screen.getByTestId('hangman').getAttribute('src')?.replace(/^.*\//, '');
const background = () => getComputedStyle(screen.getByTestId('game-screen')).backgroundColor;
const key = (name: string) => within(screen.getByTestId('keyboard')).getByRole('button', { name });
const keyButtons = () =>
  within(screen.queryByTestId('keyboard') ?? document.createElement('div')).queryAllByRole('button');

/** The game screen is playable: the stored setting has been read. */
const playable = () => screen.findByTestId('keyboard');

/** A colour as the DOM reports it, either as written (#rrggbb) or as rgb(r, g, b). */
function rgb(hex: string): string {
  const computed = background();
  if (computed.startsWith('#')) return hex.toLowerCase();
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

let user: ReturnType<typeof userEvent.setup>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ shouldAdvanceTime: true });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function press(...keys: string[]) {
  for (const k of keys) await user.click(key(k));
}

const gameHandlerLines = (): string[] =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('GameHandler: '));

describe('the round flow', () => {
  it('starts loading with the plain masking, then plays with the keyboard and the blue background', async () => {
    const read = deferred<boolean | undefined>();
    vi.mocked(getBool).mockReturnValueOnce(read.promise);
    await openGame(film('Up'));
    expect(masked()).toBe('__');
    expect(screen.queryByTestId('keyboard')).toBeNull();
    expect(background()).not.toBe(rgb(restColor));
    expect(getComputedStyle(screen.getByTestId('game-screen')).transition).toMatch(/background-color 500ms linear/);

    await act(async () => {
      read.resolve(undefined);
      await read.promise;
    });
    await playable();
    expect(keyButtons()).toHaveLength(36);
    expect(background()).toBe(rgb(restColor));
    expect(getBool).toHaveBeenCalledWith('easyMode');
  });

  it('exchanges the handler for one in Easy Mode once the setting is read', async () => {
    await setBool('easyMode', true);
    const read = deferred<boolean | undefined>();
    vi.mocked(getBool).mockReturnValueOnce(read.promise);
    await openGame(film('Up'));
    expect(masked()).toBe('__');

    await act(async () => {
      read.resolve(true);
      await read.promise;
    });
    await playable();
    expect(masked()).toBe('U_');
    for (const vowel of ['A', 'E', 'I', 'O', 'U']) expect(key(vowel).getAttribute('aria-disabled')).toBe('true');
    expect(gameHandlerLines()).toEqual([
      'GameHandler: __ Actual: Up EasyMode? false',
      'GameHandler: U_ Actual: Up EasyMode? true',
    ]);
    // The vowel already shown is still a hit for the judging, but its key is used.
    await press('U');
    expect(background()).toBe(rgb(restColor));
    await press('P');
    expect(await screen.findByRole('dialog', { name: 'Awesome' })).toBeTruthy();
  });

  it('wins: reveals each hit, shows the win dialog at once, and its Close gives true', async () => {
    const round = await openGame(film('Up Up'));
    await playable();
    await press('U');
    expect(masked()).toBe('U_|U_');
    expect(background()).toBe(rgb(rightColor));
    expect(screen.queryByRole('dialog')).toBeNull();
    await press('P');
    const dialog = await screen.findByRole('dialog', { name: 'Awesome' });
    expect(within(dialog).getByText('You managed to save the cowboy')).toBeTruthy();
    expect(stage()).toBe('0.webp');

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await expect(round.result).resolves.toBe(true);
    expect(round.navigator.depth).toBe(0);
    // The pending end of the flash finds the screen gone.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('game-screen')).toBeNull();
  });

  it('loses at the seventh wrong guess: stage 7 and the loss dialog together, its Close gives false', async () => {
    const round = await openGame(film('Up 2!'));
    await playable();
    await press('Q', 'W', 'E', 'R', 'T', 'Y');
    expect(stage()).toBe('6.webp');
    expect(screen.queryByRole('dialog')).toBeNull();

    await press('I');
    expect(stage()).toBe('7.webp');
    const dialog = await screen.findByRole('dialog', { name: 'R.I.P' });
    expect(within(dialog).getByText("You couldn't save the cowboy")).toBeTruthy();
    expect(within(dialog).getByText('The correct answer was:')).toBeTruthy();
    expect(within(dialog).getByText('Up 2!')).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await expect(round.result).resolves.toBe(false);
    expect(round.navigator.depth).toBe(0);
  });

  it('ignores a second press of a key', async () => {
    await openGame(film('Up'));
    await playable();
    await press('Q', 'Q', 'U', 'U');
    expect(stage()).toBe('1.webp');
    expect(masked()).toBe('U_');
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('['))).toEqual([
      ['[Q]'],
      ['[Q]'],
      ['[Q, U]'],
      ['[Q, U]'],
    ]);
  });

  it('ends each flash 500 ms after its own guess; a later guess does not restart the first timer', async () => {
    await openGame(film('Up'));
    await playable();
    await press('U');
    expect(background()).toBe(rgb(rightColor));
    await act(() => vi.advanceTimersByTimeAsync(200));
    await press('Q');
    expect(background()).toBe(rgb(wrongColor));
    await act(() => vi.advanceTimersByTimeAsync(305));
    // 500 ms after the first guess, about 300 after the second.
    expect(background()).toBe(rgb(restColor));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(background()).toBe(rgb(restColor));
  });
});

describe('closing and late answers', () => {
  it('drops the stored setting read after the screen has closed', async () => {
    const read = deferred<boolean | undefined>();
    vi.mocked(getBool).mockReturnValueOnce(read.promise);
    const round = await openGame(film('Up'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(round.result).resolves.toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(400));

    const before = gameHandlerLines().length;
    await act(async () => {
      read.resolve(true);
      await read.promise;
    });
    expect(gameHandlerLines()).toHaveLength(before);
    expect(screen.queryByTestId('keyboard')).toBeNull();
  });

  it('stays in loading when the setting cannot be read, and still closes without a result', async () => {
    const failure = new Error('storage broken');
    vi.mocked(getBool).mockRejectedValueOnce(failure);
    const errors = vi.spyOn(console, 'error');
    const round = await openGame(film('Up'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    // A plain console line, like every diagnostic of the app.
    expect(log).toHaveBeenCalledWith('Error: storage broken');
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByTestId('keyboard')).toBeNull();
    expect(background()).not.toBe(rgb(restColor));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(round.result).resolves.toBeUndefined();
  });

  it.each([
    { name: 'win', title: 'Up', keys: ['U', 'P'], dialog: 'Awesome', result: true },
    { name: 'loss', title: 'Up', keys: ['Q', 'W', 'E', 'R', 'T', 'Y', 'I'], dialog: 'R.I.P', result: false },
  ])('the back key on the $name dialog closes both with its result; a tap outside does nothing', async (c) => {
    const round = await openGame(film(c.title));
    await playable();
    await press(...c.keys);
    const dialog = await screen.findByRole('dialog', { name: c.dialog });
    await user.click(dialog.parentElement!);
    expect(screen.getByRole('dialog', { name: c.dialog })).toBeTruthy();
    expect(round.closed()).toBe(false);

    act(() => round.navigator.back());
    await expect(round.result).resolves.toBe(c.result);
    expect(round.navigator.depth).toBe(0);
  });
});

describe('no film, help and hints', () => {
  it('shows the error text and a keyboard without keys, and closes without a result', async () => {
    const round = await openGame(undefined);
    expect(screen.getByText('An error occurred while fetching the movie, please try again')).toBeTruthy();
    expect(masked()).toBeUndefined();
    await playable();
    expect(keyButtons()).toHaveLength(0);
    expect(background()).toBe(rgb(restColor));

    await user.click(screen.getByRole('button', { name: 'Help' }));
    const help = await screen.findByRole('dialog', { name: 'Remember' });
    expect(help.textContent).toContain("' __ ' represents a letter");
    expect(help.textContent).toContain("' □ ' represents a number");
    await user.click(within(help).getByRole('button', { name: 'Close' }));
    expect(round.navigator.depth).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Close' }));
    await expect(round.result).resolves.toBeUndefined();
  });

  it.each([
    { button: 'Hints', dialog: 'Hints', text: 'Coming Soon' },
    { button: 'Help', dialog: 'Remember', text: "' __ ' represents a letter" },
  ])('a tap outside the $dialog dialog closes it and leaves the round as it was', async (c) => {
    const round = await openGame(film('Up'));
    await playable();
    await press('Q');
    await user.click(screen.getByRole('button', { name: c.button }));
    const dialog = await screen.findByRole('dialog', { name: c.dialog });
    expect(dialog.textContent).toContain(c.text);
    await user.click(dialog.parentElement!);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(round.navigator.depth).toBe(1);
    expect(stage()).toBe('1.webp');
    expect(key('Q').getAttribute('aria-disabled')).toBe('true');
  });
});
