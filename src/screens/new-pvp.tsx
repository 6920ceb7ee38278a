// The PvP screen, with the challenge form, the challenges list and the challenge round.
import CheckIcon from '@mui/icons-material/Check';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  Divider,
  MenuItem,
  Select,
  Slider,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { deepOrange, green, grey, red } from '@mui/material/colors';
import { type MouseEvent, type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ApiHandler } from '../engine/game-manager';
import { Genre, type Movie } from '../engine/movie';
import { SizeManager } from '../game/custom-utils';
import { BackButton } from '../platform/back-button';
import { currentYear as clockYear, nowMillis } from '../platform/clock';
import { dialogRoute, fadeRoute, type OpenRoute, useMounted, useNavigator } from '../platform/navigator';
import { PictureDialog, RoundButton } from '../platform/picture-dialog';
import { useScreenContext } from '../platform/screen';
import { Challenge, FirebaseManager, type User } from '../store/custom-utils';
import { closedSignal, DialogText, findFilm, menuLayout, showLoadingDialog } from './custom-utils';
import { NewGame } from './lazy-screens';
import {
  genreCodeOfEntry,
  genreEntries,
  genreName,
  isFinished,
  isLastRound,
  opponentName,
  parsePlayerNumber,
  playerSide,
  regionName,
  roundsLeft,
  roundsText,
  scoreOf,
} from './new-pvp-logic';

/** The outer margin of the PvP dialogs: 16 above and below, none at the sides. */
const dialogMargin = { my: '16px', mx: 0, minWidth: 'min(280px, 100%)', maxWidth: '100%' } as const;

/** The material spinner: 36 across with a stroke of 4. */
const spinnerSize = 36;
/**
 * CircularProgress measures thickness in a drawing 44 units wide that is scaled to the given size,
 * so a stroke of 4 pixels at 36 across needs 4 * 44 / 36, about 4.89.
 */
const spinnerThickness = (4 * 44) / spinnerSize;

function ignore(): void {
  // the failure is not shown to the player
}

function shownNumber(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** The PvP page of one player: name, player ID, wins, losses, and the three cards. */
export function NewPvp({ user: handedUser }: { user: User }): ReactNode {
  const navigator = useNavigator();
  const mounted = useMounted();
  const context = useScreenContext();
  const [user, setUser] = useState<User>(handedUser);
  // The reload always asks for the id handed over when the screen opened.
  const handedId = useRef(handedUser.id ?? -1);

  const _loadAsync = async (): Promise<void> => {
    const fresh = await FirebaseManager.getUser(handedId.current);
    if (mounted.current) setUser(fresh);
  };

  const reload = () => {
    // A failed read keeps the record on show.
    _loadAsync().catch(ignore);
  };

  // Reloaded once, when the screen opens.
  const onOpen = useEffectEvent(reload);
  // The effect has an empty dependency list and so runs at mounting; useEffectEvent lets it call
  // reload without listing it, which would start a read after each render.
  useEffect(() => {
    onOpen();
  }, []);

  // The record is fixed at the moment of opening, so a reload that answers later does not change
  // the id and name the open form sends.
  const _challengeDialog = () => {
    const shown = user;
    void navigator.push(
      dialogRoute(() => <_ChallengeDialog user={shown} />, { barrierDismissible: true, paperSx: dialogMargin }),
    );
  };

  const _showChallengeDialog = (pending: boolean) => {
    const shown = user;
    void navigator.push(
      dialogRoute(() => <_ShowChallengesDialog user={shown} pending={pending} function={reload} />, {
        barrierDismissible: true,
        // The list is as wide as the dialog may be.
        fullWidth: true,
        paperSx: { ...dialogMargin, width: '100%' },
      }),
    );
  };

  // The title serves as the key, the label and the log text; index picks the action: 0 opens the
  // form, 1 the pending list, 2 the past one. Title and index therefore have to stay paired in the
  // calls below.
  const _createCard = (emoji: string, title: string, index: number): ReactNode => (
    <Box key={title} sx={{ flex: 2, minHeight: 0, display: 'flex', mx: '8px' }}>
      <Card sx={{ flex: 1, display: 'flex', borderRadius: '8px' }}>
        <CardActionArea
          onClick={() => {
            console.log(`Click Button: ${title}`);
            if (index === 0) _challengeDialog();
            else if (index === 1) _showChallengeDialog(true);
            else _showChallengeDialog(false);
          }}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', px: '32px', py: '10px' }}
        >
          <Typography variant="h5" component="span" aria-hidden>
            {emoji}
          </Typography>
          <Typography variant="h5" component="span" sx={{ flex: 1, textAlign: 'center' }}>
            {title}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );

  const space = (key: string, flex: number) => <Box key={key} sx={{ flex, minHeight: 0 }} />;

  return menuLayout(
    [
      <BackButton key="back" />,
      <Box key="name" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* A name is isolated from the text around it, and a long one ends in an ellipsis inside the panel. */}
        <Typography variant="h6" component="h1" align="center" data-testid="pvp-name" noWrap sx={{ minWidth: 0 }}>
          <bdi>{user.playerName ?? ''}</bdi>
        </Typography>
      </Box>,
      <Box key="stats" sx={{ flex: 2, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="subtitle2" align="center" data-testid="pvp-stats" sx={{ whiteSpace: 'pre-line' }}>
          {`Player ID: ${shownNumber(user.id)}\nWins: ${shownNumber(user.pvpWins)}\nLosses: ${shownNumber(user.pvpLosses)}`}
        </Typography>
      </Box>,
      space('space-1', 2),
      _createCard('\u{1F451}', 'Challenge Someone', 0),
      space('space-2', 1),
      _createCard('\u2709', 'Pending Challenges', 1),
      space('space-3', 1),
      _createCard('\u231B', 'Past Challenges', 2),
      space('space-4', 3),
    ],
    context,
  );
}

// The challenge form.

const roundsEntries = ['1', '3', '5'] as const;
/**
 * Runs parallel to roundsEntries: position 2 is labelled 5 and stands for the number 5. Both lists
 * and the starting roundsSelected must keep the same length and order.
 */
const roundsValues = [1, 3, 5] as const;
/**
 * The position is the region code that is sent, 0, 1 or 2, so reordering the entries would change
 * the meaning of new challenges.
 */
const regionEntries = ['Random', 'Hollywood', 'Bollywood'] as const;

const idHint = 'Visible under their username on the PvP page';

/**
 * What the player has chosen in the form, separate from the store's type of the same name, which
 * describes a challenge record. Each of the two boolean lists holds one true, at the position of
 * the chosen entry.
 */
interface ChallengeFields {
  roundsSelected: boolean[];
  regionSelected: boolean[];
  selectedGenre: string;
  readonly currentYear: number;
  yearRange: readonly [number, number];
  idHelperText: string;
  idHelperColor: string;
}

const toggleSx = {
  border: 'none',
  bgcolor: 'transparent',
  textTransform: 'none',
  color: 'text.primary',
  typography: 'subtitle1',
  fontWeight: 500,
  // Each entry is at least 48 square.
  minWidth: '48px',
  minHeight: '48px',
  py: 0,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'transparent', color: deepOrange[500] },
  '&:hover': { bgcolor: 'transparent' },
} as const;

/** What takes a tap in the form: the id field, the buttons, the dropdown and the slider. */
const formControls = 'input, button, [role="combobox"], .MuiInputBase-root, .MuiSlider-root';

/**
 * Collects the choices and sends one challenge. Changes are written to the fields ref and then
 * copied into state, so code that resumes after an await reads the current values from the ref
 * while rendering uses st. Submitting goes through _submitForm, which ends either in _idError,
 * with the form still open, or in _showSentDialog, unless the player closes the sending dialog
 * first.
 */
const _ChallengeDialog = function ChallengeDialog({ user }: { user: User }): ReactNode {
  const navigator = useNavigator();
  const mounted = useMounted();
  const sizeManager = new SizeManager(useScreenContext());
  const [st, setSt] = useState<ChallengeFields>(() => ({
    roundsSelected: [true, false, false],
    regionSelected: [true, false, false],
    selectedGenre: 'Random',
    currentYear: clockYear(),
    yearRange: [1970, 2020],
    idHelperText: idHint,
    idHelperColor: grey[700],
  }));
  // The fields change at once and are then redrawn.
  const fields = useRef(st);
  // The text is kept twice: idText feeds the input on each render, and the ref lets _submitForm
  // read what was typed last.
  const [idText, setIdText] = useState('');
  const idController = useRef('');
  const idFocusNode = useRef<HTMLInputElement | null>(null);

  // A copy is needed because React skips an update when it is given the same object; the ref's
  // object is changed in place.
  const redraw = () => {
    if (mounted.current) setSt({ ...fields.current });
  };
  const unfocus = () => idFocusNode.current?.blur();

  // With [false, false, true] the position is 2 and the result roundsValues[2], 5. If nothing were
  // chosen, indexOf gives -1, the lookup gives undefined and the result is 1.
  const _getRounds = (): number => roundsValues[fields.current.roundsSelected.indexOf(true)] ?? 1;
  const _getRegion = (): number => Math.max(fields.current.regionSelected.indexOf(true), 0);
  const _getGenreID = (name: string): number => genreCodeOfEntry(name);

  // Bumped to move the focus to the id field once the redraw (and any dialog closing with it) is done.
  const [focusRequest, setFocusRequest] = useState(0);
  // The starting 0 is passed over, so opening the form does not by this route focus the field. A
  // counter rather than a flag makes two errors in a row move the focus twice.
  useEffect(() => {
    if (focusRequest > 0) idFocusNode.current?.focus();
  }, [focusRequest]);

  // Text and colour change together in one redraw; nothing sets them back to the hint while the
  // form is open, so a message stays until the next error or a new form.
  const _idError = (message: string) => {
    fields.current.idHelperText = message;
    fields.current.idHelperColor = red[500];
    redraw();
    if (mounted.current) setFocusRequest((n) => n + 1);
  };

  // Hands back the open route, since _submitForm asks it after each wait whether the player has
  // closed it and removes it when the lookup finds nobody.
  const _showSendingDialog = (): OpenRoute<unknown> =>
    navigator.open(
      dialogRoute(() => (
        <Box sx={{ display: 'inline-flex', alignItems: 'center', p: '16px' }}>
          <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
          <DialogText sx={{ ml: '8px' }}>Sending your challenge...</DialogText>
        </Box>
      )),
    );

  const _showSentDialog = (sent: boolean, sending: OpenRoute<unknown>) => {
    const result = navigator.open(
      dialogRoute(() => (
        <>
          <DialogContent>
            <DialogText align="center" sx={{ whiteSpace: 'pre-line' }}>
              {sent ? 'Challenge Sent!' : 'Error sending challenge.\nPlease try again'}
            </DialogText>
          </DialogContent>
          <DialogActions sx={{ p: 0 }}>
            <Button
              variant="text"
              sx={{ color: red[500] }}
              onClick={() => {
                // Both dialogs go first because pop closes the page on top, which then is the
                // form.
                result.remove();
                sending.remove();
                // Sent: the form closes too, and the player is back on the PvP screen.
                if (sent) navigator.pop();
              }}
            >
              Exit
            </Button>
          </DialogActions>
        </>
      )),
    );
    // Closed in any other way (the back key, a tap beside it), it takes the sending dialog beneath with it.
    void result.result.then(() => sending.remove());
  };

  // The checks that need no database come first. After both waits the sending dialog is asked
  // whether it is still open, so a player who closed it gets neither an error line nor a result
  // dialog. Input such as '3' from player 3 ends at the second check without a lookup.
  const _submitForm = async (): Promise<void> => {
    const number = parsePlayerNumber(idController.current);
    if (number === undefined) {
      _idError('Invalid ID - Enter a number');
      return;
    }
    if (number === user.id) {
      _idError('You cannot challenge yourself!');
      return;
    }
    const sending = _showSendingDialog();
    const opponent = await FirebaseManager.getUser(number);
    // Closed by the player: the flow stops and leaves the pages beneath alone.
    if (!sending.isOpen) return;
    if (opponent.id === -1) {
      // Closed first, so that the focus it gives back does not take the field's.
      sending.remove();
      _idError("User with that ID doesn't exist!");
      return;
    }
    // Taken from the ref, because st belongs to the render in which the button was pressed.
    const state = fields.current;
    const rounds = _getRounds();
    // The sender becomes player1, and so side 1 in the list. Both players get the same number of
    // rounds: a choice of 3 sets rounds1 and rounds2 to 3, and each side then uses up its own
    // count. Truncation keeps the years whole even if the slider's step calculation gave a
    // fraction.
    const challenge = new Challenge({
      id: '',
      active: 1,
      genre: _getGenreID(state.selectedGenre),
      player1: user.id,
      player2: number,
      name1: user.playerName,
      name2: opponent.playerName,
      rounds1: rounds,
      rounds2: rounds,
      score1: 0,
      score2: 0,
      region: _getRegion(),
      timestamp: Math.trunc(nowMillis()),
      yearMax: Math.trunc(state.yearRange[1]),
      yearMin: Math.trunc(state.yearRange[0]),
    });
    const sent = await FirebaseManager.makeChallenge(challenge);
    // Closing the dialog during the write does not take the challenge back; it just leaves out the
    // result dialog.
    if (!sending.isOpen) return;
    _showSentDialog(sent, sending);
  };

  // Builds a list with true at position i and false elsewhere, which keeps one entry chosen:
  // tapping the chosen entry again changes nothing.
  const select = (list: 'roundsSelected' | 'regionSelected', i: number) => {
    unfocus();
    fields.current[list] = fields.current[list].map((_, j) => j === i);
    redraw();
  };

  // The step divides the span by its own number of years: for 2024 it is 54 / 54, so 1. The thumbs
  // can move between 1970 and the current year, while the starting choice ends at 2020.
  const _dateSlider = () => (
    <Slider
      value={[st.yearRange[0], st.yearRange[1]]}
      min={1970}
      max={st.currentYear}
      step={(st.currentYear - 1970) / Math.max(Math.trunc(st.currentYear - 1970), 1)}
      valueLabelDisplay="auto"
      valueLabelFormat={(value) => Math.round(value).toString()}
      getAriaLabel={(thumb) => (thumb === 0 ? 'Start year' : 'End year')}
      onChange={(_event, value) => {
        if (!Array.isArray(value)) return;
        fields.current.yearRange = [value[0], value[1]];
        redraw();
      }}
      sx={{ color: deepOrange[500], '& .MuiSlider-rail': { bgcolor: deepOrange[100], opacity: 1 } }}
    />
  );

  const toggle = (list: 'roundsSelected' | 'regionSelected', entries: readonly string[], label: string, pad = 0) => (
    <ToggleButtonGroup aria-label={label} sx={{ flexWrap: 'wrap' }}>
      {entries.map((entry, i) => (
        <ToggleButton
          key={entry}
          value={entry}
          selected={st[list][i]}
          disableRipple
          onClick={() => select(list, i)}
          sx={{ ...toggleSx, px: `${pad}px` }}
        >
          {entry}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );

  const label = (text: string) => (
    <Typography variant="subtitle2" align="left" sx={{ mt: '8px' }}>
      {text}
    </Typography>
  );

  const regionPad = sizeManager.scaledWidth(2);

  // A tap anywhere on the dialog that no control takes closes the on-screen keyboard.
  const tapOutsideControls = (event: MouseEvent<HTMLElement>) => {
    // closest climbs from the tapped element, so a tap on the slider's thumb finds the slider and
    // keeps the focus, while a tap on a label such as Region: finds nothing and blurs the field.
    if (event.target instanceof Element && event.target.closest(formControls) === null) unfocus();
  };

  return (
    <Box sx={{ display: 'contents' }} onClick={tapOutsideControls}>
      <PictureDialog
        picture="swords.webp"
        title="Challenge a Player"
        arrangement="sectioned"
        onClose={() => navigator.pop()}
        extraAction={
          <RoundButton
            title="Challenge"
            color={green[500]}
            onClick={() => {
              _submitForm().catch(ignore);
            }}
          >
            <CheckIcon sx={{ fontSize: 24 }} />
          </RoundButton>
        }
      >
        <Box
          data-testid="challenge-form"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pt: '6px' }}
        >
          <TextField
            label="User ID"
            variant="outlined"
            value={idText}
            inputRef={idFocusNode}
            onChange={(event) => {
              idController.current = event.target.value;
              setIdText(event.target.value);
            }}
            helperText={st.idHelperText}
            slotProps={{
              htmlInput: { inputMode: 'numeric' },
              formHelperText: { sx: { color: st.idHelperColor, mx: 0 } },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { borderRadius: '4px' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000', borderWidth: '1px' },
              '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: '#000',
                borderWidth: '1px',
              },
            }}
          />
          {label('Number of Rounds:')}
          {toggle('roundsSelected', roundsEntries, 'Number of Rounds')}
          {label('Region:')}
          {toggle('regionSelected', regionEntries, 'Region', regionPad)}
          {label('Genre:')}
          <Select
            variant="standard"
            value={st.selectedGenre}
            inputProps={{ 'aria-label': 'Genre' }}
            onOpen={unfocus}
            onChange={(event) => {
              fields.current.selectedGenre = event.target.value;
              redraw();
            }}
          >
            {genreEntries.map((entry) => (
              <MenuItem key={entry} value={entry}>
                {entry}
              </MenuItem>
            ))}
          </Select>
          {label('Release Date Range:')}
          <Box sx={{ px: '10px' }}>{_dateSlider()}</Box>
        </Box>
      </PictureDialog>
    </Box>
  );
};

// The challenges list and the challenge round.

interface ChallengesListProps {
  user: User;
  pending: boolean;
  /** The PvP screen's refresh, started by the Close button. */
  function: () => void;
}

const _getGenre = genreName;

/**
 * Reads the viewer's pending or past challenges, shows one card for each, and plays a round from a
 * card. A round runs from play through _navigateToGamePage and ends with _loadAsync, so the cards
 * show the counts stored after the game.
 */
const _ShowChallengesDialog = function ShowChallengesDialog({
  user,
  pending,
  function: refresh,
}: ChallengesListProps): ReactNode {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Undefined means not yet read and shows the spinner row; an empty list means read and shows the
  // empty text. Mixing the two would tell a player too early that there are no challenges.
  const [challenges, setChallenges] = useState<Challenge[] | undefined>(undefined);

  const _loadAsync = async (): Promise<void> => {
    let list = await FirebaseManager.getChallenges(user.id ?? -1, pending);
    // A last game that never ended (the app closed during it) leaves a finished challenge pending: close it here.
    const finished = pending ? list.filter(isFinished) : [];
    if (finished.length > 0) {
      // Promise.all waits for the closings so that the second read can leave those challenges out.
      // For a list of one open and one finished challenge, one closing and two reads are made;
      // without a finished one, a single read is enough.
      await Promise.all(finished.map((c) => FirebaseManager.closeChallengeIfFinished(c.id ?? '')));
      list = await FirebaseManager.getChallenges(user.id ?? -1, pending);
    }
    if (mounted.current) setChallenges(list);
  };

  // Loaded once when the dialog opens; a failed read keeps the loading row or the previous list.
  const onOpen = useEffectEvent(() => {
    _loadAsync().catch(ignore);
  });
  useEffect(() => {
    onOpen();
  }, []);

  /** Asks for a film as the genre picker does, with the challenge's region, years and genre. */
  const fetchFilm = (challenge: Challenge, signal: AbortSignal): Promise<Movie | undefined> => {
    // The stored code goes to a name and from the name to the number the film query uses: 9 leads
    // to 878, and -1 to 0.
    const genreId = Genre.getGenreID(_getGenre(challenge.genre));
    return findFilm(
      (asked) =>
        ApiHandler.getMovie(challenge.region ?? 0, challenge.yearMin ?? 0, challenge.yearMax ?? 0, genreId, asked),
      signal,
    );
  };

  // Plays one round: find a film, take the round, show the game, record a win, close the challenge
  // if it is finished, read the list again. The order matters, since closing looks at counts that
  // the earlier writes change.
  const _navigateToGamePage = async (challenge: Challenge, loading: OpenRoute<unknown>): Promise<void> => {
    const movie = await fetchFilm(challenge, closedSignal(loading));
    // The player closed the loading dialog: no round is used and the list stays as it is.
    if (!loading.isOpen || !mounted.current) return;
    const side = playerSide(challenge, user.id);
    const key = challenge.id ?? '';
    let lastRound = false;
    if (movie !== undefined) {
      // Taken before the game opens, so a player who leaves the game early has still used the
      // round. Without a film nothing is taken and the game page opens with movie undefined.
      FirebaseManager.modifyChallenge(key, side, { reduceRound: true });
      // Judged from the counts as they were before this round: 0 and 1 make this game the last, 1
      // and 2 do not.
      lastRound = isLastRound(challenge, side);
    }
    loading.remove();
    const result = await navigator.push<boolean>(fadeRoute(() => <NewGame movie={movie} />));
    // True is a win, false a loss. Undefined comes from leaving the game without a result, which
    // adds no point and logs nothing.
    if (result !== undefined) {
      console.log(`Win:${result}`);
      if (result) {
        FirebaseManager.modifyChallenge(key, side, { increaseScore: true });
        if (lastRound) console.log('User won pvp');
      } else if (lastRound) {
        console.log('User lost pvp');
      }
    }
    // A challenge whose rounds are all played becomes past; the store checks the stored counts.
    if (movie !== undefined) await FirebaseManager.closeChallengeIfFinished(key);
    // Also runs when no film was found. If the list was closed meanwhile, the mounted check there
    // drops the result.
    await _loadAsync();
  };

  const play = (challenge: Challenge) => {
    const loading = showLoadingDialog(navigator, 'Loading Movie...');
    _navigateToGamePage(challenge, loading).catch(ignore);
  };

  const _loadingChallenges = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', gap: '16px' }}>
      <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
      <Typography>Fetching your Challenges...</Typography>
    </Box>
  );

  // Name, rounds and score depend on which side the viewer has. For a challenge from player 7 to
  // player 3, player 3 sees the received icon, name1, rounds2 and score2.
  const entry = (c: Challenge, index: number) => {
    const side = playerSide(c, user.id);
    const n = roundsLeft(c, side);
    // Needs a known count above 0 and a challenge that is not past. An undefined active still
    // allows play, since the comparison is with 0 alone.
    const canPlay = n !== undefined && n > 0 && c.active !== 0;
    const row = (labelText: string, value: string) => (
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
        <Typography variant="subtitle2" component="span">
          {labelText}
        </Typography>
        <Typography variant="subtitle1" component="span">
          {value}
        </Typography>
      </Box>
    );
    // The stored id as key keeps a card unfolded across a reload, even if its position changes;
    // the position is the fallback. With unmountOnExit a folded card has no details, and no Play
    // button, in the document.
    return (
      <Card key={c.id ?? index} elevation={2} data-testid="challenge-card" sx={{ my: '4px' }}>
        <Accordion
          disableGutters
          elevation={0}
          square
          slotProps={{ transition: { unmountOnExit: true } }}
          sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
        >
          <AccordionSummary
            sx={{
              px: '16px',
              '& .MuiAccordionSummary-content': { alignItems: 'center', gap: '8px', minWidth: 0 },
              // The trailing score takes the place of the fold arrow; unfolded, the title and arrow are accented.
              '&.Mui-expanded .challenge-title, &.Mui-expanded .challenge-arrow': { color: deepOrange[500] },
            }}
          >
            {side === 2 ? (
              <FileDownloadIcon
                className="challenge-arrow"
                data-testid="received-icon"
                titleAccess="Received"
                sx={{ mr: '8px' }}
              />
            ) : (
              <FileUploadIcon
                className="challenge-arrow"
                data-testid="sent-icon"
                titleAccess="Sent"
                sx={{ mr: '8px' }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" className="challenge-title" noWrap>
                <bdi>{opponentName(c, side) ?? ''}</bdi>
              </Typography>
              <Typography variant="body2" color="text.secondary" noWrap>
                {roundsText(n)}
              </Typography>
            </Box>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
              <Typography variant="body2" component="span" sx={{ whiteSpace: 'pre', tabSize: 1 }}>
                {`Score: ${shownNumber(scoreOf(c, side))}\t\t`}
              </Typography>
              <InfoOutlinedIcon />
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ px: '16px', pt: 0 }}>
            <Divider sx={{ borderColor: grey[500], mb: '8px' }} />
            {row('Region:', regionName(c.region))}
            {row('Genre:', _getGenre(c.genre))}
            {row('Year Range:', `${shownNumber(c.yearMin)} - ${shownNumber(c.yearMax)}`)}
            {canPlay && (
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
                <RoundButton title="Play" color={green[500]} onClick={() => play(c)}>
                  <PlayArrowIcon sx={{ fontSize: 24 }} />
                </RoundButton>
              </Box>
            )}
          </AccordionDetails>
        </Accordion>
      </Card>
    );
  };

  const _listOfChallenges = (list: readonly Challenge[]) => {
    if (list.length === 0) {
      return (
        <Typography align="center" sx={{ whiteSpace: 'pre-line' }}>
          {'No Challenges found!\nTry creating one?'}
        </Typography>
      );
    }
    return <Box sx={{ overflowY: 'auto' }}>{list.map(entry)}</Box>;
  };

  return (
    <PictureDialog
      picture="punch.webp"
      title={pending ? 'Pending Challenges' : 'Past Challenges'}
      arrangement="sectioned"
      onClose={() => {
        // Started before the pop but not awaited, so the dialog closes at once and the page
        // beneath is redrawn when the read answers.
        refresh();
        navigator.pop();
      }}
    >
      {challenges === undefined ? _loadingChallenges() : _listOfChallenges(challenges)}
    </PictureDialog>
  );
};
