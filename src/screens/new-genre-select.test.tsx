import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiHandler } from '../engine/game-manager';
import { Movie } from '../engine/movie';
import { setClock } from '../platform/clock';
import { NavigatorHost } from '../platform/navigator';
import { setDouble } from '../platform/preferences';
import { FirebaseManager } from '../store/firebase-manager';
import { UserManager } from '../store/user-manager';
import { NewGenreSelect } from './new-genre-select';
import { NewRegionSelect } from './new-region-select';

// The game screen stands in as its film's title, so each test sees which film was opened.
vi.mock('../game/new-game-page', () => ({
  // Tells a missing film, shown as "no film", apart from a film, whose title follows the word
  // "film".
  NewGame: ({ movie }: { movie?: Movie }) => <p data-testid="game">{movie ? `film ${movie.title}` : 'no film'}</p>,
}));

const film = (title: string | undefined) => new Movie(title, 'Action', 1, '2001-01-01', undefined, undefined);
/**
 * The mark makes titles of equal length distinguishable, so a test can tell which answer was
 * played.
 */
const titleOf = (length: number, mark = 'A') => mark.repeat(length);

/**
 * The picker is the home page of a real navigator host, so its dialogs and the game screen open as
 * routes above it.
 */
function renderPicker(page: 'genre' | 'region') {
  return render(<NavigatorHost home={page === 'genre' ? <NewGenreSelect /> : <NewRegionSelect />} />);
}

/** Lets the stored range be read before the first tap. */
async function settle() {
  // A timer of 0 ms runs after the pending promise callbacks, and act applies the state they set
  // before the test goes on.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

let getMovie: MockInstance<typeof ApiHandler.getMovie>;

beforeEach(() => {
  localStorage.clear();
  // Months count from 0, so this is 15 June 2024; the expected end year 2024 depends on it.
  setClock(() => new Date(2024, 5, 15).getTime());
  // A bare spy still calls the real method, so each test must set an answer before it taps a card.
  getMovie = vi.spyOn(ApiHandler, 'getMovie');
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock();
});

describe('genre picker: asking again', () => {
  // A title of 40 characters is accepted and one of 41 is asked for again, up to six queries. In
  // the second case the answers B to F are passed over and G, the sixth, is played although it is
  // too long. Six empty answers leave no film to play.
  it.each([
    {
      name: 'none, then a 40-character title',
      answers: [undefined, titleOf(40)],
      queries: 2,
      shown: `film ${titleOf(40)}`,
    },
    {
      name: '41 characters every time: the sixth film is played',
      answers: ['B', 'C', 'D', 'E', 'F', 'G'].map((mark) => titleOf(41, mark)),
      queries: 6,
      shown: `film ${titleOf(41, 'G')}`,
    },
    {
      name: 'none every time: the fetch error',
      answers: Array<string | undefined>(6).fill(undefined),
      queries: 6,
      shown: 'no film',
    },
  ])('$name', async ({ answers, queries, shown }) => {
    // The single-use answers are consumed in order, one for each query.
    for (const title of answers) getMovie.mockResolvedValueOnce(title === undefined ? undefined : film(title));
    // A seventh query would get this film, so asking too often shows in the title as well as in
    // the count.
    getMovie.mockResolvedValue(film('never asked for'));
    renderPicker('genre');
    await settle();
    fireEvent.click(screen.getByText('ACTION'));
    expect((await screen.findByTestId('game')).textContent).toBe(shown);
    expect(getMovie).toHaveBeenCalledTimes(queries);
    // The wait dialog must be gone too, not merely covered by the game screen.
    await waitFor(() => expect(screen.queryByText('Loading Movie')).toBeNull());
  });

  it('asks Hollywood films of the stored range, Random without a genre', async () => {
    await setDouble('startYear', 1995.0);
    await setDouble('endYear', 2005.0);
    getMovie.mockResolvedValue(film('Heat'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPicker('genre');
    await settle();
    fireEvent.click(screen.getByText('SCI FI'));
    await screen.findByTestId('game');
    // The arguments are the region, the first and last year, the genre id and the signal that
    // gives the search up.
    expect(getMovie).toHaveBeenLastCalledWith(1, 1995, 2005, 878, expect.any(AbortSignal));
    expect(log).toHaveBeenCalledWith('Click Genre: Sci Fi');
  });

  // Here the read has finished and found nothing, so the end is the clock's year, 2024. A tap
  // before the read uses 2020 instead, as the range tests below show.
  it('takes a missing range as 1970 to the current year, and Random as genre id 0', async () => {
    getMovie.mockResolvedValue(film('Heat'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPicker('genre');
    await settle();
    fireEvent.click(screen.getByText('RANDOM'));
    await screen.findByTestId('game');
    expect(getMovie).toHaveBeenLastCalledWith(1, 1970, 2024, 0, expect.any(AbortSignal));
    expect(log).toHaveBeenCalledWith('Click Random');
  });
});

describe('genre picker: a search given up', () => {
  it('sends no query once its loading dialog is closed, and the next tap searches alone', async () => {
    // Collects the resolver of each query, so the test decides when each one is answered.
    const answers: ((movie: Movie | undefined) => void)[] = [];
    getMovie.mockImplementation(() => new Promise((done) => answers.push(done)));
    // Works only once query number i has been sent, as its resolver does not exist before. The
    // timer turn gives the picker time to send a follow-up query, which makes the counts after it
    // meaningful.
    const answer = async (i: number, movie: Movie | undefined) => {
      await act(async () => {
        answers[i](movie);
        await new Promise((done) => setTimeout(done, 0));
      });
    };
    renderPicker('genre');
    await settle();
    fireEvent.click(screen.getByText('COMEDY'));
    const message = await screen.findByText('Loading Movie');
    // The host follows the browser history here, so going back plays the back key. The step takes
    // effect later, hence the wait.
    act(() => window.history.back());
    await waitFor(() => expect(message.isConnected).toBe(false));
    // The request in flight is aborted, and its answer (none, which would be asked again) asks nothing more.
    expect(getMovie.mock.calls[0][4]?.aborted).toBe(true);
    await answer(0, undefined);
    expect(getMovie).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByText('DRAMA'));
    await waitFor(() => expect(getMovie).toHaveBeenCalledTimes(2));
    // The same empty answer does lead to another query here, because this search's dialog is still
    // open.
    await answer(1, undefined);
    expect(getMovie).toHaveBeenCalledTimes(3);
    await answer(2, film('Heat'));
    expect((await screen.findByTestId('game')).textContent).toBe('film Heat');
    // Three in all: one for the search given up and two for the second, so the first never
    // resumed.
    expect(getMovie).toHaveBeenCalledTimes(3);
  });
});

describe('pickers: the year range of the query', () => {
  it.each([
    { page: 'genre', card: 'HORROR', tapBeforeRead: false },
    { page: 'region', card: 'Hollywood', tapBeforeRead: false },
    { page: 'genre', card: 'HORROR', tapBeforeRead: true },
    { page: 'region', card: 'Hollywood', tapBeforeRead: true },
  ] as const)('$page picker, tap before the read: $tapBeforeRead', async ({ page, card, tapBeforeRead }) => {
    // A stored start later than its end is passed on as it is; before the read, the built-in 1970 to 2020.
    await setDouble('startYear', 2005.0);
    await setDouble('endYear', 1995.0);
    getMovie.mockResolvedValue(film('Heat'));
    renderPicker(page);
    // Skipping the wait makes the tap come before the stored range has reached the page.
    if (!tapBeforeRead) await settle();
    fireEvent.click(screen.getByText(card));
    await screen.findByTestId('game');
    // The region comes first in the call and is skipped; the next two arguments are the years.
    const [, yearMin, yearMax] = getMovie.mock.calls[0];
    expect([yearMin, yearMax]).toEqual(tapBeforeRead ? [1970, 2020] : [2005, 1995]);
  });
});

describe('pickers: a fetch that cannot end normally', () => {
  // Neither case is asked again, unlike an empty answer in the genre picker: one query ends the
  // search.
  it.each([
    { name: 'a query that throws', answer: () => Promise.reject(new TypeError('invalid body')) },
    { name: 'a film without a title', answer: () => Promise.resolve(film(undefined)) },
  ])('$name ends as no film (genre and region)', async ({ answer }) => {
    for (const page of ['genre', 'region'] as const) {
      getMovie.mockImplementation(answer);
      const view = renderPicker(page);
      await settle();
      fireEvent.click(screen.getByText(page === 'genre' ? 'DRAMA' : 'Hollywood'));
      expect((await screen.findByTestId('game')).textContent).toBe('no film');
      expect(getMovie).toHaveBeenCalledTimes(1);
      // Both pages run in one test, so the first must leave the document before the next game
      // screen is looked up, and the spy's count must start again from zero.
      view.unmount();
      getMovie.mockReset();
    }
  });

  it.each(['genre', 'region'] as const)(
    '%s picker: a loading dialog closed with the back key stops the flow and the picker stays',
    async (page) => {
      let answer: (movie: Movie | undefined) => void = () => undefined;
      // The query stays open until the test calls the resolver kept here, which is after the
      // dialog has closed.
      getMovie.mockImplementation(() => new Promise((done) => (answer = done)));
      renderPicker(page);
      await settle();
      fireEvent.click(screen.getByText(page === 'genre' ? 'COMEDY' : 'Bollywood'));
      // Matches the beginning only, so the message may go on differently in the two pickers.
      const message = await screen.findByText(/^Loading Movie/);
      act(() => window.history.back());
      await waitFor(() => expect(message.isConnected).toBe(false));
      await act(async () => {
        // A good film that arrives too late must not open the game screen over the picker.
        answer(film('Late'));
        await new Promise((done) => setTimeout(done, 0));
      });
      expect(screen.queryByTestId('game')).toBeNull();
      screen.getByText(page === 'genre' ? 'Select Genre' : 'Select Region');
    },
  );
});

describe('region picker', () => {
  it.each([
    { card: 'Hollywood', region: 1 },
    { card: 'Bollywood', region: 2 },
  ])('$card asks once for region $region without a genre, and plays a long title', async ({ card, region }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // At 45 characters the genre picker would ask again; the region picker plays the first film it
    // gets.
    getMovie.mockResolvedValue(film(titleOf(45)));
    renderPicker('region');
    await settle();
    fireEvent.click(screen.getByText(card));
    expect((await screen.findByTestId('game')).textContent).toBe(`film ${titleOf(45)}`);
    expect(getMovie).toHaveBeenCalledTimes(1);
    expect(getMovie).toHaveBeenCalledWith(region, 1970, 2024, 0, expect.any(AbortSignal));
    expect(log).toHaveBeenCalledWith(`Click Region: ${card}`);
  });

  // An empty answer is not asked for again either, so the region picker sends one query whatever
  // comes back.
  it('opens the fetch error after a single query that gave none', async () => {
    getMovie.mockResolvedValue(undefined);
    renderPicker('region');
    await settle();
    fireEvent.click(screen.getByText('Hollywood'));
    expect((await screen.findByTestId('game')).textContent).toBe('no film');
    expect(getMovie).toHaveBeenCalledTimes(1);
  });
});

describe('pickers: the round counts for the signed-in player', () => {
  // A round counts only when a film came and a player is signed in; the last two rows each lack
  // one of these.
  it.each([
    { page: 'genre' as const, card: 'ACTION', answer: film('Heat'), account: true, counted: 'modeGenre' },
    { page: 'region' as const, card: 'Bollywood', answer: film('Lagaan'), account: true, counted: 'modeRegion' },
    { page: 'region' as const, card: 'Hollywood', answer: undefined, account: true, counted: undefined },
    { page: 'genre' as const, card: 'ACTION', answer: film('Heat'), account: false, counted: undefined },
  ])(
    '$page, film $answer.title, signed in $account: counts $counted',
    async ({ page, card, answer, account, counted }) => {
      // The account is a getter, so the spy replaces the property's read and not a method.
      vi.spyOn(UserManager, 'account', 'get').mockReturnValue(
        account ? { id: 'acc-ann', displayName: 'Ann' } : undefined,
      );
      const countGame = vi.spyOn(FirebaseManager, 'countGame').mockImplementation(() => undefined);
      getMovie.mockResolvedValue(answer);
      renderPicker(page);
      await settle();
      fireEvent.click(screen.getByText(card));
      await screen.findByTestId('game');
      // Gives a count made after the game screen opened time to happen; without it the check for
      // no call could pass too early.
      await settle();
      if (counted) expect(countGame).toHaveBeenCalledExactlyOnceWith(counted, 'acc-ann');
      else expect(countGame).not.toHaveBeenCalled();
    },
  );
});
