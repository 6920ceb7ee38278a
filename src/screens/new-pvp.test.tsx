/*
 * Drives the PvP page as a player would, through rendered buttons and dialogs, and checks both
 * what appears on screen and which calls reach FirebaseManager and ApiHandler. Before each test
 * those calls are replaced by spies that answer at once, so no network or database is needed; a
 * test that wants another answer overrides the spy before the step that reads it. The helpers
 * render the page, open the form or the list and let pending promises finish. Later groups build
 * on them: the checks of the number, sending, the list, and a played round.
 */
import { act, fireEvent, type queries, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiHandler } from '../engine/game-manager';
import { Movie } from '../engine/movie';
import { setClock } from '../platform/clock';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { ScreenProvider } from '../platform/screen';
import { Challenge, type ChallengeFields, FirebaseManager, User } from '../store/custom-utils';
import { NewPvp } from './new-pvp';

// The game screen stands in as three buttons that close it with a result.
vi.mock('../game/new-game-page', () => ({
  // The film title is printed so that a test can tell a round with a film from one without. The
  // value given to pop is what the round code gets back from its push: true for a win, false for a
  // loss, undefined when the game is left without a result.
  NewGame: ({ movie }: { movie?: Movie }) => {
    const navigator = useNavigator();
    return (
      <div data-testid="game">
        <p>{movie ? `film ${movie.title}` : 'no film'}</p>
        <button type="button" onClick={() => navigator.pop(true)}>
          win
        </button>
        <button type="button" onClick={() => navigator.pop(false)}>
          lose
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          leave
        </button>
      </div>
    );
  },
}));

const me = new User({ id: 3, playerName: 'Ann', pvpWins: 2, pvpLosses: 1 });
const bob = new User({ id: 7, playerName: 'Bob', pvpWins: 0, pvpLosses: 0 });
/**
 * The id -1 is how a lookup reports that no such player exists; the form compares against it
 * before it builds a challenge.
 */
const empty = new User({ id: -1, os: 0, pvpWins: 0, pvpLosses: 0 });
const film = (title: string) => new Movie(title, '', 1, '2001-01-01', undefined, undefined);

/**
 * Ann challenges Bob with three rounds left on both sides and no points. The given fields are
 * spread last, so a test names just what it changes: { rounds1: 1, rounds2: 0 } leaves one game
 * for Ann and keeps the rest.
 */
function challenge(fields: ChallengeFields): Challenge {
  return new Challenge({
    id: '-Nkey0000000000000001',
    active: 1,
    genre: -1,
    player1: 3,
    player2: 7,
    name1: 'Ann',
    name2: 'Bob',
    rounds1: 3,
    rounds2: 3,
    score1: 0,
    score2: 0,
    region: 0,
    yearMin: 1970,
    yearMax: 2020,
    timestamp: 1,
    ...fields,
  });
}

let getUser: MockInstance<typeof FirebaseManager.getUser>;
let makeChallenge: MockInstance<typeof FirebaseManager.makeChallenge>;
let getChallenges: MockInstance<typeof FirebaseManager.getChallenges>;
let modifyChallenge: MockInstance<typeof FirebaseManager.modifyChallenge>;
let closeChallenge: MockInstance<typeof FirebaseManager.closeChallengeIfFinished>;
let getMovie: MockInstance<typeof ApiHandler.getMovie>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // Month 5 is June, as Date counts months from 0. A fixed clock lets a test compare the timestamp
  // of a sent challenge exactly.
  setClock(() => new Date(2024, 5, 15, 12, 0, 0).getTime());
  getUser = vi
    .spyOn(FirebaseManager, 'getUser')
    .mockImplementation((n) => Promise.resolve(n === 3 ? me : n === 7 ? bob : empty));
  makeChallenge = vi.spyOn(FirebaseManager, 'makeChallenge').mockResolvedValue(true);
  getChallenges = vi.spyOn(FirebaseManager, 'getChallenges').mockResolvedValue([]);
  modifyChallenge = vi.spyOn(FirebaseManager, 'modifyChallenge').mockImplementation(() => undefined);
  closeChallenge = vi.spyOn(FirebaseManager, 'closeChallengeIfFinished').mockResolvedValue(false);
  getMovie = vi.spyOn(ApiHandler, 'getMovie').mockResolvedValue(film('Heat'));
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock();
});

function renderPvp(user: User = me) {
  return render(
    <ScreenProvider size={{ width: 360, height: 740 }}>
      <NavigatorHost home={<NewPvp user={user} />} browserHistory={false} />
    </ScreenProvider>,
  );
}

/**
 * Promise callbacks run before a timer fires, so a chain of already answered calls has finished
 * when the zero timeout ends; act then applies the state changes. Closing animations can take
 * longer, which is why tests wait with waitFor for dialogs to go.
 */
async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

type Within = ReturnType<typeof within<typeof queries>>;

const dialogs = () => screen.queryAllByRole('dialog');
const topDialog = () => {
  const all = dialogs();
  return all[all.length - 1];
};

async function openForm() {
  renderPvp();
  await settle();
  fireEvent.click(screen.getByText('Challenge Someone'));
  const dialog = await screen.findByRole('dialog');
  return within(dialog);
}

async function submit(form: Within, text: string) {
  fireEvent.change(form.getByLabelText('User ID'), { target: { value: text } });
  fireEvent.click(form.getByRole('button', { name: 'Challenge' }));
  await settle();
}

describe('PvP screen', () => {
  // The two records differ in name, wins and losses. The first expectation comes before the reload
  // has answered, so it must see 2 and 3; after the wait the stored 5 and 4 are on show.
  it('shows the handed-over record, then the stored one', async () => {
    getUser.mockResolvedValue(new User({ id: 3, playerName: 'Ann B', pvpWins: 5, pvpLosses: 4 }));
    renderPvp(new User({ id: 3, playerName: 'Ann', pvpWins: 2, pvpLosses: 3 }));
    expect(screen.getByTestId('pvp-stats').textContent).toBe('Player ID: 3\nWins: 2\nLosses: 3');
    await waitFor(() => expect(screen.getByTestId('pvp-name').textContent).toBe('Ann B'));
    expect(screen.getByTestId('pvp-stats').textContent).toBe('Player ID: 3\nWins: 5\nLosses: 4');
    expect(getUser).toHaveBeenCalledWith(3);
  });

  it('keeps the record on show when the reload fails', async () => {
    getUser.mockRejectedValue(new Error('refused'));
    renderPvp();
    await settle();
    expect(screen.getByTestId('pvp-name').textContent).toBe('Ann');
  });

  // The Close button runs the page's reload before it closes the list, while a tap outside just
  // closes it. The count of getUser calls tells them apart: 1 after opening, 2 after Close, still
  // 2 after the tap.
  it('reloads when a list is closed with its Close button, not with a tap outside', async () => {
    renderPvp();
    await settle();
    expect(getUser).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Pending Challenges'));
    expect(log).toHaveBeenCalledWith('Click Button: Pending Challenges');
    await screen.findByText(/No Challenges found!/);
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(getUser).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByText('Past Challenges'));
    expect(getChallenges).toHaveBeenLastCalledWith(3, false);
    await screen.findByText(/No Challenges found!/);
    const outside = [...document.querySelectorAll('.MuiDialog-container')].at(-1);
    if (!outside) throw new Error('no dialog container');
    // MUI closes on an outside click when the press began on the container as well, so the full
    // sequence of pointer events from userEvent is needed; a lone click event would leave the
    // dialog open.
    await userEvent.setup().click(outside);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(getUser).toHaveBeenCalledTimes(2);
  });
});

describe('challenge form: the checks of the number', () => {
  // An undefined lookedUp means the number is refused before the database is asked.
  // 9223372036854775808 is 2 to the power of 63, one more than a signed 64-bit integer holds. ' +3
  // ' passes the parser as 3, the viewer's own id, so blanks around it and a plus sign are
  // accepted. 8 and 0 are valid numbers for which the lookup finds nobody.
  it.each([
    { text: '', shown: 'Invalid ID - Enter a number', lookedUp: undefined },
    { text: 'abc', shown: 'Invalid ID - Enter a number', lookedUp: undefined },
    { text: '1.5', shown: 'Invalid ID - Enter a number', lookedUp: undefined },
    { text: '-4', shown: 'Invalid ID - Enter a number', lookedUp: undefined },
    { text: '9223372036854775808', shown: 'Invalid ID - Enter a number', lookedUp: undefined },
    { text: '3', shown: 'You cannot challenge yourself!', lookedUp: undefined },
    { text: ' +3 ', shown: 'You cannot challenge yourself!', lookedUp: undefined },
    { text: '8', shown: "User with that ID doesn't exist!", lookedUp: 8 },
    { text: '0', shown: "User with that ID doesn't exist!", lookedUp: 0 },
  ])('"$text" gives $shown', async ({ text, shown, lookedUp }) => {
    const form = await openForm();
    // Forgets the page's own getUser call at opening but keeps the answers, so that the check for
    // no call speaks for the form alone.
    getUser.mockClear();
    await submit(form, text);
    const helper = form.getByText(shown);
    expect(getComputedStyle(helper).color).toBe('#f44336');
    expect(document.activeElement).toBe(form.getByLabelText('User ID'));
    if (lookedUp === undefined) expect(getUser).not.toHaveBeenCalled();
    else expect(getUser).toHaveBeenCalledWith(lookedUp);
    // The sending dialog has closed; the form stays with its number.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(form.getByLabelText<HTMLInputElement>('User ID').value).toBe(text);
    expect(makeChallenge).not.toHaveBeenCalled();
  });

  it.each(['Challenge a Player', 'Region:', 'Release Date Range:'])(
    'a tap on "%s" takes the focus from the id field',
    async (text) => {
      const form = await openForm();
      const field = form.getByLabelText('User ID');
      field.focus();
      // The input counts as a form control, so this click must leave the focus alone; the click on
      // plain text below bubbles to the same handler and does blur the field.
      fireEvent.click(field);
      expect(document.activeElement).toBe(field);
      fireEvent.click(form.getByText(text));
      expect(document.activeElement).not.toBe(field);
    },
  );

  it('starts grey, and an error line is gone when the form opens again', async () => {
    const form = await openForm();
    expect(getComputedStyle(form.getByText('Visible under their username on the PvP page')).color).toBe('#616161');
    await submit(form, 'x');
    form.getByText('Invalid ID - Enter a number');
    fireEvent.click(form.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    fireEvent.click(screen.getByText('Challenge Someone'));
    within(await screen.findByRole('dialog')).getByText('Visible under their username on the PvP page');
  });
});

describe('challenge form: sending', () => {
  it('sends the defaults as player 3 against player 7; Exit goes back to the PvP screen', async () => {
    const form = await openForm();
    await submit(form, ' 7 ');
    expect(makeChallenge).toHaveBeenCalledTimes(1);
    const sent = makeChallenge.mock.calls[0][0];
    // Compares the complete set of fields. Rounds, region, genre and years were left untouched, so
    // 1 round for both sides, region 0, genre -1 and 1970 to 2020 are the form's defaults; the
    // names come from the two user records.
    expect({ ...sent }).toEqual({
      id: '',
      active: 1,
      genre: -1,
      player1: 3,
      player2: 7,
      name1: 'Ann',
      name2: 'Bob',
      rounds1: 1,
      rounds2: 1,
      score1: 0,
      score2: 0,
      region: 0,
      yearMin: 1970,
      yearMax: 2020,
      timestamp: new Date(2024, 5, 15, 12, 0, 0).getTime(),
    });
    // The result dialog is named by its text.
    const result = screen.getByRole('dialog', { name: 'Challenge Sent!' });
    fireEvent.click(within(result).getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    screen.getByText('Challenge Someone');
  });

  it('sends the chosen rounds, region, genre and years', async () => {
    const form = await openForm();
    fireEvent.click(form.getByRole('button', { name: '5' }));
    fireEvent.click(form.getByRole('button', { name: 'Bollywood' }));
    expect(form.getByRole('button', { name: 'Bollywood' }).getAttribute('aria-pressed')).toBe('true');
    expect(form.getByRole('button', { name: 'Random' }).getAttribute('aria-pressed')).toBe('false');
    // MUI's Select opens on mouse down rather than on click, and its options are rendered outside
    // the dialog, hence the search through screen.
    fireEvent.mouseDown(form.getByRole('combobox', { name: 'Genre' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Sci-Fi' }));
    // The range slider has one hidden input for each thumb, in the order start, end. The first
    // change gives the pair 1990 and 2020, the second 1990 and 2000.
    const [start, end] = form.getAllByRole<HTMLInputElement>('slider');
    fireEvent.change(start, { target: { value: 1990 } });
    fireEvent.change(end, { target: { value: 2000 } });
    await submit(form, '7');
    expect(makeChallenge.mock.calls[0][0]).toMatchObject({
      rounds1: 5,
      rounds2: 5,
      region: 2,
      genre: 9,
      yearMin: 1990,
      yearMax: 2000,
    });
  });

  it.each([
    { entry: 'Action', code: 0 },
    { entry: 'Thriller', code: 10 },
    { entry: 'Random', code: -1 },
  ])('the genre entry $entry gives the code $code', async ({ entry, code }) => {
    const form = await openForm();
    fireEvent.mouseDown(form.getByRole('combobox', { name: 'Genre' }));
    fireEvent.click(await screen.findByRole('option', { name: entry }));
    await submit(form, '7');
    expect(makeChallenge.mock.calls[0][0].genre).toBe(code);
  });

  it('a write the database refused shows the error text; Exit returns to the form with its entries', async () => {
    makeChallenge.mockResolvedValue(false);
    const form = await openForm();
    fireEvent.click(form.getByRole('button', { name: '3' }));
    await submit(form, '7');
    // The pattern accepts a space as well as a line break between the two sentences; the exact
    // line break is checked on the text content afterwards.
    const result = screen.getByRole('dialog', { name: /^Error sending challenge\.\sPlease try again$/ });
    expect(within(result).getByText(/Error sending challenge\./).textContent).toBe(
      'Error sending challenge.\nPlease try again',
    );
    fireEvent.click(within(result).getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(form.getByLabelText<HTMLInputElement>('User ID').value).toBe('7');
    expect(form.getByRole('button', { name: '3' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Both outcomes behave alike here: the success path closes the form through the Exit button
  // alone, so the back key leaves one dialog, the form, in either case.
  it.each([
    { sent: true, text: 'Challenge Sent!' },
    { sent: false, text: 'Error sending challenge.' },
  ])('a result dialog ($text) closed with the back key takes the sending dialog with it', async ({ sent, text }) => {
    makeChallenge.mockResolvedValue(sent);
    const form = await openForm();
    await submit(form, '7');
    fireEvent.keyDown(within(topDialog()).getByText(new RegExp(text)), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Sending your challenge...')).toBeNull());
    expect(dialogs()).toHaveLength(1);
    form.getByLabelText('User ID');
  });

  it('a sending dialog closed with the back key stops the flow and leaves the form', async () => {
    let answer: (user: User) => void = () => undefined;
    // Keeps each lookup unanswered and remembers the latest resolver. The page's own getUser call
    // comes first, so after the button press answer belongs to the form's lookup of 7.
    getUser.mockImplementation(() => new Promise((done) => (answer = done)));
    const form = await openForm();
    fireEvent.change(form.getByLabelText('User ID'), { target: { value: '7' } });
    fireEvent.click(form.getByRole('button', { name: 'Challenge' }));
    const sending = await screen.findByRole('dialog', { name: 'Sending your challenge...' });
    fireEvent.keyDown(sending, { key: 'Escape' });
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    await act(async () => {
      // The record with id -1 would bring up the error line if the flow went on; the sending
      // dialog is closed, so the flow must end before that check.
      answer(empty);
      await new Promise((done) => setTimeout(done, 0));
    });
    // The late answer changes nothing: no error line, the form and the PvP page stay.
    expect(dialogs()).toHaveLength(1);
    form.getByText('Visible under their username on the PvP page');
    expect(makeChallenge).not.toHaveBeenCalled();
    screen.getByText('Challenge Someone');
  });
});

/**
 * The list must be set before the click, because the dialog reads it on mounting. The second
 * settle lets that read finish, so the cards are there when the queries are returned.
 */
async function openList(list: Challenge[], pending = true) {
  getChallenges.mockResolvedValue(list);
  renderPvp();
  await settle();
  const title = pending ? 'Pending Challenges' : 'Past Challenges';
  fireEvent.click(screen.getByText(title));
  // Each list is titled after its card.
  const dialog = await screen.findByRole('dialog', { name: title });
  await settle();
  return within(dialog);
}

describe('challenges list', () => {
  // The viewer is player 3 throughout. As player1 the card shows rounds1 and score1 with name2; as
  // player2 it shows rounds2 and score2 with name1. The second case has 2 rounds left for Bob but
  // 0 for Ann, so Play must be missing.
  it.each([
    {
      name: 'sent by the viewer, 3 rounds left, score 1',
      c: { player1: 3, player2: 7, rounds1: 3, score1: 1, score2: 2 },
      icon: 'sent-icon',
      title: 'Bob',
      subtitle: '3 Rounds',
      score: 'Score: 1\t\t',
      play: true,
    },
    {
      name: 'received by the viewer, all rounds played',
      c: { player1: 7, player2: 3, name1: 'Bob', name2: 'Ann', rounds2: 0, rounds1: 2, score1: 1, score2: 2 },
      icon: 'received-icon',
      title: 'Bob',
      subtitle: '0 Rounds',
      score: 'Score: 2\t\t',
      play: false,
    },
    {
      name: 'received, one round left',
      c: { player1: 7, player2: 3, name1: 'Bob', name2: 'Ann', rounds2: 1 },
      icon: 'received-icon',
      title: 'Bob',
      subtitle: '1 Round',
      score: 'Score: 0\t\t',
      play: true,
    },
  ])('$name', async ({ c, icon, title, subtitle, score, play }) => {
    const list = await openList([challenge(c)]);
    const card = list.getByTestId('challenge-card');
    const inCard = within(card);
    inCard.getByTestId(icon);
    inCard.getByText(title);
    inCard.getByText(subtitle);
    expect(inCard.getByText(/^Score: /).textContent).toBe(score);
    // A folded card keeps its details out of the document, so Play cannot be there yet even when
    // the round can be played.
    expect(inCard.queryByRole('button', { name: 'Play' })).toBeNull();
    fireEvent.click(inCard.getByText(title));
    await inCard.findByText('Year Range:');
    expect(inCard.queryByRole('button', { name: 'Play' }) !== null).toBe(play);
  });

  it('shows region, genre and years when unfolded', async () => {
    const list = await openList([challenge({ region: 2, genre: 9, yearMin: 1990, yearMax: 2000 })]);
    fireEvent.click(list.getByText('Bob'));
    await list.findByText('Year Range:');
    list.getByText('Bollywood');
    list.getByText('Sci Fi');
    list.getByText('1990 - 2000');
  });

  it('lists finished challenges in the past list as cards without Play', async () => {
    const list = await openList([challenge({ active: 0, rounds1: 0, rounds2: 0, score1: 2 })], false);
    expect(getChallenges).toHaveBeenCalledWith(3, false);
    const card = within(list.getByTestId('challenge-card'));
    card.getByText('0 Rounds');
    fireEvent.click(card.getByText('Bob'));
    await card.findByText('Year Range:');
    expect(card.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('closes a pending challenge whose rounds are all played, then shows the list read again', async () => {
    // The last game was never recorded: the app closed while it was on screen.
    const stuck = challenge({ id: '-Nkey0000000000000002', rounds1: 0, rounds2: 0, score1: 1 });
    const open = challenge({ rounds1: 2 });
    // The first read returns both challenges, the second just the open one, as if the store had
    // closed the other in between. Two reads with the same arguments and one closing for the stuck
    // id are expected.
    getChallenges.mockResolvedValueOnce([open, stuck]).mockResolvedValueOnce([open]);
    renderPvp();
    await settle();
    fireEvent.click(screen.getByText('Pending Challenges'));
    const list = within(await screen.findByRole('dialog'));
    await settle();
    expect(closeChallenge.mock.calls).toEqual([[stuck.id]]);
    expect(getChallenges.mock.calls).toEqual([
      [3, true],
      [3, true],
    ]);
    expect(list.getAllByTestId('challenge-card')).toHaveLength(1);
    list.getByText('2 Rounds');
  });

  it('shows the spinner row while loading, and the empty text once loaded', async () => {
    let answer: (list: Challenge[]) => void = () => undefined;
    getChallenges.mockImplementation(() => new Promise((done) => (answer = done)));
    renderPvp();
    await settle();
    fireEvent.click(screen.getByText('Pending Challenges'));
    await screen.findByText('Fetching your Challenges...');
    await act(async () => {
      answer([]);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.getByText(/No Challenges found!/).textContent).toBe('No Challenges found!\nTry creating one?');
  });
});

async function playFirstCard(list: Within) {
  // Play exists just after the card is unfolded, so the summary row is clicked first and the
  // button awaited.
  fireEvent.click(list.getAllByTestId('challenge-card')[0].querySelector('.MuiAccordionSummary-root') as Element);
  fireEvent.click(await list.findByRole('button', { name: 'Play' }));
}

describe('challenge round', () => {
  // Side 1 is the challenger, side 2 the opponent. The won or lost line appears when no game is
  // left for either player after this one: with 0 and 1 the game is the last, with 1 and 2 Bob
  // still has two. With 1 and 0 it is the last as well, but leaving it gives no result and so no
  // line.
  it.each([
    {
      name: 'challenger with 3 and 3 left wins: a point, not the last game',
      c: { rounds1: 3, rounds2: 3 },
      press: 'win',
      side: 1,
      lines: ['Win:true'],
      scored: true,
    },
    {
      name: 'opponent with the last round wins',
      c: { player1: 7, player2: 3, name1: 'Bob', rounds1: 0, rounds2: 1 },
      press: 'win',
      side: 2,
      lines: ['Win:true', 'User won pvp'],
      scored: true,
    },
    {
      name: 'opponent with the last round loses',
      c: { player1: 7, player2: 3, name1: 'Bob', rounds1: 0, rounds2: 1 },
      press: 'lose',
      side: 2,
      lines: ['Win:false', 'User lost pvp'],
      scored: false,
    },
    {
      name: 'challenger with 1 left, the other 2, loses',
      c: { rounds1: 1, rounds2: 2 },
      press: 'lose',
      side: 1,
      lines: ['Win:false'],
      scored: false,
    },
    {
      name: 'the game left without a result: the round stays used',
      c: { rounds1: 1, rounds2: 0 },
      press: 'leave',
      side: 1,
      lines: [],
      scored: false,
    },
  ])('$name', async ({ c, press, side, lines, scored }) => {
    const stored = challenge(c);
    const list = await openList([stored]);
    await playFirstCard(list);
    await screen.findByTestId('game');
    expect(getMovie).toHaveBeenCalledWith(0, 1970, 2020, 0, expect.any(AbortSignal));
    // The round is already used up while the game is on screen, before a result is known.
    expect(modifyChallenge.mock.calls).toEqual([[stored.id, side, { reduceRound: true }]]);
    await waitFor(() => expect(screen.queryByText('Loading Movie...')).toBeNull());
    // Drops the line logged when the list was opened, so that just the round's own lines are
    // compared.
    log.mockClear();
    fireEvent.click(screen.getByRole('button', { name: press }));
    // The second read of the list is the last step of a round; once it has been called, the score
    // and the closing have been requested.
    await waitFor(() => expect(getChallenges).toHaveBeenCalledTimes(2));
    const roundLines = log.mock.calls.map((call) => call[0] as string);
    expect(roundLines).toEqual(lines);
    expect(modifyChallenge.mock.calls.slice(1)).toEqual(scored ? [[stored.id, side, { increaseScore: true }]] : []);
    expect(closeChallenge).toHaveBeenCalledWith(stored.id);
  });

  it('asks six times at most, then plays no film and uses no round', async () => {
    getMovie.mockResolvedValue(undefined);
    const list = await openList([challenge({ genre: 9, region: 2, yearMin: 1990, yearMax: 2000 })]);
    await playFirstCard(list);
    within(await screen.findByTestId('game')).getByText('no film');
    expect(getMovie).toHaveBeenCalledTimes(6);
    // The stored genre 9 is asked for as 878; the order is region, first year, last year, genre,
    // signal.
    expect(getMovie).toHaveBeenCalledWith(2, 1990, 2000, 878, expect.any(AbortSignal));
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    await waitFor(() => expect(getChallenges).toHaveBeenCalledTimes(2));
    // Without a film the round is not taken, so there is nothing to close; the list is read again
    // all the same.
    expect(modifyChallenge).not.toHaveBeenCalled();
    expect(closeChallenge).not.toHaveBeenCalled();
  });

  it('takes a 40-character title and asks again after a 41-character one', async () => {
    // 40 and 41 letters sit on either side of the length limit: the longer title costs one more
    // query, the shorter goes to the game.
    getMovie.mockResolvedValueOnce(film('A'.repeat(41))).mockResolvedValueOnce(film('B'.repeat(40)));
    const list = await openList([challenge({})]);
    await playFirstCard(list);
    within(await screen.findByTestId('game')).getByText(`film ${'B'.repeat(40)}`);
    expect(getMovie).toHaveBeenCalledTimes(2);
  });

  // Unlike an empty answer, these two are not asked again: one query, then the game page opens
  // without a film.
  it.each([
    { name: 'a query that throws', answer: () => getMovie.mockRejectedValue(new TypeError('invalid body')) },
    {
      name: 'a film without a title',
      answer: () => getMovie.mockResolvedValue(new Movie(undefined, '', 1, '2001-01-01', undefined, undefined)),
    },
  ])('$name ends the queries as no film and uses no round', async ({ answer }) => {
    answer();
    const list = await openList([challenge({})]);
    await playFirstCard(list);
    within(await screen.findByTestId('game')).getByText('no film');
    expect(getMovie).toHaveBeenCalledTimes(1);
    expect(modifyChallenge).not.toHaveBeenCalled();
  });

  it('a loading dialog closed with the back key uses no round and opens no game', async () => {
    let answer: (movie: Movie | undefined) => void = () => undefined;
    getMovie.mockImplementation(() => new Promise((done) => (answer = done)));
    const list = await openList([challenge({})]);
    await playFirstCard(list);
    const loading = await screen.findByText('Loading Movie...');
    fireEvent.keyDown(loading, { key: 'Escape' });
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // None, which would be asked again: the search has ended, so nothing more is asked.
    await act(async () => {
      answer(undefined);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(getMovie).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer(film('Late'));
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(screen.queryByTestId('game')).toBeNull();
    expect(modifyChallenge).not.toHaveBeenCalled();
    // The list is still open over the PvP screen.
    list.getByTestId('challenge-card');
  });

  it('shows the reloaded list', async () => {
    const list = await openList([challenge({ rounds1: 3, score1: 0 })]);
    // Set after the list has been read once, so the new counts can come from the read at the end
    // of the round alone.
    getChallenges.mockResolvedValue([challenge({ rounds1: 2, score1: 1 })]);
    await playFirstCard(list);
    fireEvent.click(await screen.findByRole('button', { name: 'win' }));
    await list.findByText('2 Rounds');
    expect(list.getByText(/^Score: /).textContent).toBe('Score: 1\t\t');
  });
});
