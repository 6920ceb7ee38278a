// The game screen: one round of the puzzle, from the masked title to the win or loss dialog.
import CloseIcon from '@mui/icons-material/Close';
import HelpIcon from '@mui/icons-material/Help';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { blue, green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useMemo, useReducer, useState } from 'react';
import { GameHandler } from '../engine/game-manager';
import { Movie } from '../engine/movie';
import { dialogRoute, type Navigator, useMounted, useNavigator } from '../platform/navigator';
import { assetUrl, PictureDialog } from '../platform/picture-dialog';
import { getBool } from '../platform/preferences';
import { useScreenContext } from '../platform/screen';
import { SizeManager } from './custom-utils';
import { Hangman } from './hangman';
import { Keyboard } from './input-keyboard';
import { MovieBoxes } from './title-cells';

export const restColor = blue[100];
export const rightColor = green[200];
export const wrongColor = red.A100;

/** How long a flash lasts, and how long each change of the background colour takes. */
const flashMillis = 500;

const placeholderTitle = '_notFound';

const _bodyText = { whiteSpace: 'pre-line' } as const;

function _winnerDialog(navigator: Navigator) {
  return (
    <PictureDialog
      picture="cowboy.webp"
      title="Awesome"
      onClose={() => {
        navigator.pop();
        navigator.pop(true);
      }}
    >
      <Typography variant="body2" align="center">
        You managed to save the cowboy
      </Typography>
    </PictureDialog>
  );
}

function _loserDialog(navigator: Navigator, gameHandler: GameHandler) {
  return (
    <PictureDialog
      picture="reaper.webp"
      title="R.I.P"
      onClose={() => {
        navigator.pop();
        navigator.pop(false);
      }}
    >
      {/* Each second line break leaves an empty line under its text. */}
      <Typography variant="body2" align="center">
        You couldn't save the cowboy
        <br />
        <br />
      </Typography>
      <Typography variant="body2" align="center">
        The correct answer was:
        <br />
        <br />
      </Typography>
      <Typography variant="subtitle2" align="center" sx={{ overflowWrap: 'anywhere' }}>
        {gameHandler.movieTitle}
      </Typography>
    </PictureDialog>
  );
}

function _hintDialog(navigator: Navigator) {
  return (
    <PictureDialog picture="idea.webp" title="Hints" onClose={() => navigator.pop()}>
      <Typography variant="body2" align="center" sx={{ py: '18px' }}>
        Coming Soon
      </Typography>
    </PictureDialog>
  );
}

function _helpDialog(navigator: Navigator) {
  return (
    <PictureDialog picture="help.webp" title="Remember" onClose={() => navigator.pop()}>
      <Typography
        variant="body2"
        align="center"
        sx={(theme) => ({ py: '18px', ..._bodyText, fontSize: `calc(${theme.typography.body2.fontSize} * 1.2)` })}
      >
        {"' __ ' represents a letter\n' □ ' represents a number"}
      </Typography>
    </PictureDialog>
  );
}

/**
 * The back key on the win or loss dialog: closes it and the game screen beneath it with the round's result, as
 * its Close button does, so that a won challenge round still counts.
 */
const _closeBoth = (navigator: Navigator, result: boolean) => () => {
  navigator.pop();
  navigator.pop(result);
};

/** The round: its fields change at once in each step, then the screen is redrawn. */
class _NewGame {
  keyboard: ReactNode = null;
  gameHandler: GameHandler;
  backgroundColor: string | undefined = undefined;
  movieError = false;
  wrongGuesses = 0;
  easyMode = false;

  constructor(
    private readonly movie: Movie | undefined,
    private readonly navigator: Navigator,
    private readonly redraw: () => void,
    private readonly mounted: { readonly current: boolean },
  ) {
    this.gameHandler = this.getGameHandler();
  }

  /** The round's handler for the film (or the placeholder) in the current mode; also stored. */
  getGameHandler(): GameHandler {
    let film = this.movie;
    if (film === undefined) {
      film = new Movie(placeholderTitle, '', 1, '', '', '');
      this.movieError = true;
    }
    this.gameHandler = new GameHandler(film.title ?? placeholderTitle, this.easyMode);
    return this.gameHandler;
  }

  /** Reads "easyMode", then completes the screen; `isOpen` tells whether the screen is still there. */
  async _loadPrefs(isOpen: () => boolean): Promise<void> {
    const stored = await getBool('easyMode');
    if (!isOpen()) return;
    this.easyMode = stored ?? false;
    this.getGameHandler();
    this.keyboard = (
      <Keyboard parentAction={this._addCharacter} easyMode={this.easyMode} disableAll={this.movieError} />
    );
    this.backgroundColor = restColor;
    this.redraw();
  }

  readonly _addCharacter = (key: string): void => {
    const r = this.gameHandler.guessManager.newGuess(key);
    if (r === 1) this._correctGuess(key);
    else if (r === 2) this._wrongAnswer();
  };

  _correctGuess(key: string): void {
    this.backgroundColor = rightColor;
    setTimeout(this._endFlash, flashMillis);
    this.gameHandler.addCharacter(key);
    this.redraw();
    const { incompleteTitle, movieTitle } = this.gameHandler;
    if (this.gameHandler.isCompletelyGuessed(incompleteTitle, movieTitle)) {
      const navigator = this.navigator;
      void navigator.push(
        dialogRoute(() => _winnerDialog(navigator), { barrierDismissible: false, onBack: _closeBoth(navigator, true) }),
      );
    }
  }

  _wrongAnswer(): void {
    this.backgroundColor = wrongColor;
    setTimeout(this._endFlash, flashMillis);
    if (this.wrongGuesses >= 0 && this.wrongGuesses < 7) {
      this.wrongGuesses += 1;
      this.redraw();
    }
    if (this.wrongGuesses >= 7) {
      const { navigator, gameHandler } = this;
      void navigator.push(
        dialogRoute(() => _loserDialog(navigator, gameHandler), {
          barrierDismissible: false,
          onBack: _closeBoth(navigator, false),
        }),
      );
    }
  }

  private readonly _endFlash = (): void => {
    if (!this.mounted.current) return;
    this.backgroundColor = restColor;
    this.redraw();
  };
}

const GameRoot = styled('div')({
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  backgroundImage: `url("${assetUrl('Gallows.webp')}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  transition: `background-color ${flashMillis}ms linear`,
});

const Column = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  '& > *': { flexShrink: 0 },
  // The empty band above the cells gives way where the cells and the keyboard need more of the screen.
  '& > :first-child': { flexShrink: 1, minHeight: 0 },
  '& > :last-child': { margin: 5 },
});

const TopRow = styled('div')({
  position: 'absolute',
  top: 5,
  left: 10,
  right: 10,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
});

const BlackIconButton = styled(IconButton)({ color: '#000' });

/** The empty band, the title cells and the keyboard; redrawn only when one of them changes. */
const _Playfield = memo(function _Playfield({
  bandHeight,
  movieError,
  incompleteTitle,
  movieTitle,
  sizes,
  keyboard,
}: {
  bandHeight: number;
  movieError: boolean;
  incompleteTitle: string;
  movieTitle: string;
  sizes: SizeManager;
  keyboard: ReactNode;
}) {
  return (
    <Column>
      <div style={{ height: bandHeight }} />
      <MovieBoxes movieError={movieError} incompleteTitle={incompleteTitle} movieTitle={movieTitle} sizes={sizes} />
      <div>{keyboard}</div>
    </Column>
  );
});

/** The close button, help and hints; drawn once. */
const _TopRow = memo(function _TopRow({ navigator }: { navigator: Navigator }) {
  return (
    <TopRow>
      <IconButton aria-label="Close" onClick={() => navigator.pop()}>
        <CloseIcon />
      </IconButton>
      <BlackIconButton aria-label="Help" onClick={() => void navigator.push(dialogRoute(() => _helpDialog(navigator)))}>
        <HelpIcon />
      </BlackIconButton>
      <BlackIconButton
        aria-label="Hints"
        onClick={() => void navigator.push(dialogRoute(() => _hintDialog(navigator)))}
      >
        <LightbulbOutlinedIcon />
      </BlackIconButton>
    </TopRow>
  );
});

export function NewGame({ movie }: { movie?: Movie }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [st] = useState(() => new _NewGame(movie, navigator, redraw, mounted));
  // A new size record whenever the screen's size changes.
  const screen = useScreenContext();
  const sizeManager = useMemo(() => new SizeManager(screen), [screen]);

  useEffect(() => {
    let open = true;
    st._loadPrefs(() => open && mounted.current).catch((error: unknown) => {
      // Nothing shows: the screen stays without a keyboard.
      console.log(String(error));
    });
    return () => {
      open = false;
    };
  }, [st, mounted]);

  // A guess redraws this element, the stage picture and, on a hit, the cells; the end of a flash, one colour.
  return (
    <GameRoot data-testid="game-screen" style={{ backgroundColor: st.backgroundColor ?? 'transparent' }}>
      <Hangman wrongGuesses={st.wrongGuesses} />
      <_Playfield
        bandHeight={sizeManager.screenHeight / 2}
        movieError={st.movieError}
        incompleteTitle={st.gameHandler.incompleteTitle}
        movieTitle={st.gameHandler.movieTitle}
        sizes={sizeManager}
        keyboard={st.keyboard}
      />
      <_TopRow navigator={navigator} />
    </GameRoot>
  );
}
