// The home screen with its bottom bar, and the settings and profile dialogs it opens.
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, ButtonBase, Fab, Tooltip, Typography } from '@mui/material';
import CircularProgress from '@mui/material/CircularProgress';
import { deepOrange, green, grey, red } from '@mui/material/colors';
import { type ReactNode, useEffect, useEffectEvent, useId, useReducer, useState } from 'react';
import { SizeManager } from '../game/custom-utils';
import { showAboutDialog } from '../platform/about-dialog';
import { assetUrl } from '../platform/assets';
import { currentYear as clockYear } from '../platform/clock';
import { dialogRoute, fadeRoute, type Navigator, useMounted, useNavigator } from '../platform/navigator';
import { getBool, getDouble, setBool, setDouble } from '../platform/preferences';
import { useScreenContext, useScreenMeasured } from '../platform/screen';
import { shareText } from '../platform/share';
import { hideSystemBars, setStatusBarStyle } from '../platform/system-chrome';
import type { User } from '../store/records';
import { UserManager } from '../store/user-manager';
import { Divider, FirebaseManager, NewPlay, PictureDialog, SignInButton, Slider, Switch } from './lazy-screens';

function ignore(): void {
  // a failed platform request or a failed write of a setting is dropped
}

/** The product title; the about dialog shows it in capitals. */
export const productTitle = 'Tarvolo';

const introBackground = assetUrl('introbg.webp');

/** The home page's measures: in pixels, or as CSS over the screen's custom properties before it is measured. */
interface HomeMeasures {
  /** p percent of the height, as a length. */
  height(p: number): number | string;
  /** The title's line height for the 75 px face. */
  titleLineHeight: number | string;
  /** The Play icon's size for a button of 9 percent of the height. */
  playIconSize: number | string;
  barGradient: string;
}

function pixelMeasures(sizeManager: SizeManager): HomeMeasures {
  return {
    height: (p) => sizeManager.scaledHeight(p),
    titleLineHeight: sizeManager.scaledHeight(0.2),
    playIconSize: (24 * sizeManager.scaledHeight(9)) / 56,
    barGradient: _bottomBarGradient(sizeManager),
  };
}

// The same measures as pixelMeasures, worked out by CSS from the unitless --screen-width and --screen-height.
const cssWidth = 'var(--screen-width)';
const cssHeight = 'var(--screen-height)';
const cssBarHeight = `(${cssHeight} * 9 / 100)`;
const cssRadius = `(${cssWidth} / 100 * min(${cssBarHeight}, ${cssWidth}))`;
const cssMeasures: HomeMeasures = {
  height: (p) => `calc(${p} * ${cssHeight} / 100 * 1px)`,
  titleLineHeight: `calc(0.2 * ${cssHeight} / 100)`,
  playIconSize: `calc(24 * ${cssBarHeight} / 56 * 1px)`,
  barGradient:
    `radial-gradient(circle calc(${cssRadius} * 1px) at 50% ` +
    `calc((1 + -0.065 * ${cssHeight} / 100) / 2 * ${cssBarHeight} * 1px), ` +
    `rgba(0, 0, 0, 0) calc(0.035 * ${cssWidth} / 100 * ${cssRadius} * 1px), ` +
    `rgba(0, 0, 0, 0.6) calc(0.035 * ${cssWidth} / 100 * ${cssRadius} * 1px))`,
};

/** The home page: title, Play button, bottom bar and the information button. */
export function NewMain(): ReactNode {
  const navigator = useNavigator();
  const screenSize = useScreenContext();
  const measures = useScreenMeasured() ? pixelMeasures(new SizeManager(screenSize)) : cssMeasures;

  useEffect(() => {
    UserManager.instance();
    return () => {
      void UserManager.signOut();
    };
  }, []);

  // Every redraw asks for full-screen mode and the home page's status bar again.
  useEffect(() => {
    hideSystemBars().catch(ignore);
    setStatusBarStyle({ color: deepOrange[700], lightIcons: true }).catch(ignore);
  });

  const openPlay = () => {
    void navigator.push(fadeRoute(() => <NewPlay />));
  };

  const playSize = measures.height(9);
  return (
    <Box
      data-testid="new-main"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: deepOrange[700],
        backgroundImage: `url(${introBackground})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          component="h1"
          data-testid="home-title"
          style={{
            margin: 0,
            textAlign: 'center',
            color: '#000000',
            fontFamily: 'Durango',
            fontSize: 75,
            fontWeight: 400,
            lineHeight: measures.titleLineHeight,
            textShadow: '2px 2px 0 #FFFFFF',
          }}
        >
          TAR
          <br />
          VOLO
        </Typography>
      </Box>
      {_bottomBar(navigator, measures)}
      <ButtonBase
        aria-label="About"
        onClick={() => _showCustomAboutDialog(navigator)}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 20px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 20px)',
        }}
      >
        <InfoIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />
      </ButtonBase>
      <Tooltip title="Play">
        <Fab
          data-testid="play-button"
          onClick={openPlay}
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: measures.height(2.3),
            transform: 'translateX(-50%)',
            width: playSize,
            height: playSize,
            minHeight: 0,
            bgcolor: deepOrange[400],
            border: '1.5px solid #FFFFFF',
            boxShadow: 'none',
            '&:hover, &:active, &.Mui-focusVisible': { bgcolor: deepOrange[400], boxShadow: 'none' },
          }}
        >
          <PlayArrowIcon sx={{ fontSize: measures.playIconSize, color: 'rgba(0, 0, 0, 0.87)' }} />
        </Fab>
      </Tooltip>
    </Box>
  );
}

function _bottomBar(navigator: Navigator, measures: HomeMeasures): ReactNode {
  const openDialog = (content: () => ReactNode) => {
    void navigator.push(dialogRoute(content, { barrierDismissible: true }));
  };
  return (
    <Box
      data-testid="bottom-bar"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: measures.height(9),
        background: measures.barGradient,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box sx={{ flex: 3, display: 'flex' }}>
        <Tooltip title="Settings">
          <Button variant="text" fullWidth onClick={() => openDialog(_showSettings)}>
            <SettingsIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />
          </Button>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 4 }} />
      <Box sx={{ flex: 3, display: 'flex' }}>
        <Tooltip title="Profile">
          <Button variant="text" fullWidth onClick={() => openDialog(_showProfile)}>
            <PersonIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />
          </Button>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

/** The measures of the bar's radial gradient, in pixels of the bar's box. */
export function bottomBarGradientMeasures(sizeManager: SizeManager): {
  centreY: number;
  radius: number;
  stop: number;
} {
  const barHeight = sizeManager.scaledHeight(9);
  const alignment = sizeManager.scaledHeight(-0.065);
  // The radius is a multiple of the bar's shorter side.
  const radius = sizeManager.scaledWidth(1) * Math.min(barHeight, sizeManager.screenWidth);
  return {
    centreY: ((1 + alignment) / 2) * barHeight,
    radius,
    stop: sizeManager.scaledWidth(0.035) * radius,
  };
}

/** A 60 % black band with a sharp clear notch around the Play button. */
function _bottomBarGradient(sizeManager: SizeManager): string {
  const { centreY, radius, stop } = bottomBarGradientMeasures(sizeManager);
  return (
    `radial-gradient(circle ${radius}px at 50% ${centreY}px, ` +
    `rgba(0, 0, 0, 0) ${stop}px, rgba(0, 0, 0, 0.6) ${stop}px)`
  );
}

function _showSettings(): ReactNode {
  return <_SettingsDialog />;
}

function _showProfile(): ReactNode {
  return <_ProfileDialog />;
}

function _showCustomAboutDialog(navigator: Navigator): void {
  showAboutDialog(navigator, {
    applicationName: productTitle.toUpperCase(),
    applicationVersion: 'Version 2.0',
    children: (
      <>
        <Typography align="center">Made by Orvask</Typography>
        <Divider />
        <Typography sx={{ mt: '20px', mb: '5px', whiteSpace: 'pre-line' }}>
          {'Using: \n\u{1F496} React\n\u{1F3AC} the MovieDB API'}
        </Typography>
        <Typography variant="caption" component="p" sx={{ textAlign: 'justify' }}>
          The media used in this application has been taken from external sources. I take no ownership of the images and
          graphics used in this application.
        </Typography>
      </>
    ),
  });
}

/** The mode with the largest game counter; ties go to PvP, then Genre, then Region. */
function _favouriteMode(user: User): string {
  const g = user.modeGenre_totalGames ?? 0;
  const p = user.modePvp_totalGames ?? 0;
  const r = user.modeRegion_totalGames ?? 0;
  const m1 = Math.max(r, g);
  const m = Math.max(m1, p);
  if (m === 0) return 'N/A';
  if (p === m) return 'PvP';
  if (g === m1) return 'Genre';
  return 'Region';
}

function _dataRow(label: string, value: string): ReactNode {
  // A value too long for the row (a long name) goes under the label and wraps; it is isolated from the text
  // around it, so that a direction override inside a name reorders nothing else.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: '8px' }}>
      <Typography variant="subtitle1" component="span">
        {label || '\u00A0'}
      </Typography>
      <Typography
        variant="subtitle1"
        component="span"
        sx={{ ml: 'auto', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }}
      >
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/** The player's account, PvP statistics and favourite mode, with Share and Sign out. */
const _ProfileDialog = function ProfileDialog(): ReactNode {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [account] = useState(() => UserManager.account);
  const [user, setUser] = useState<User | undefined>(undefined);
  const hasRecord = user !== undefined && (user.id ?? -1) >= 0;

  const _loadPrefs = async (): Promise<void> => {
    if (account === undefined) return;
    const found = await FirebaseManager.getUserData(account.id);
    if (mounted.current) setUser(found);
  };

  // Looked up once, when the dialog opens; a failed read leaves the loading overlay.
  const onOpen = useEffectEvent(() => {
    _loadPrefs().catch(() => undefined);
  });
  useEffect(() => {
    onOpen();
  }, []);

  const _showUserDataBox = (shown: User | undefined): ReactNode => {
    if (shown !== undefined && shown.id !== -1) return null;
    return (
      <Box
        data-testid="user-data-box"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {shown === undefined ? (
          <>
            <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label="Fetching User Data" />
            <Typography>Fetching User Data</Typography>
          </>
        ) : (
          <>
            <Typography sx={{ mt: '16px' }}>No User Data found</Typography>
            <Typography align="center">Play PvP Mode to see your statistics!</Typography>
          </>
        )}
      </Box>
    );
  };

  const _firebaseData = (): ReactNode => (
    <Box sx={{ position: 'relative' }}>
      {hasRecord && user ? (
        <>
          {_dataRow('Wins:', String(user.pvpWins ?? ''))}
          {_dataRow('Losses:', String(user.pvpLosses ?? ''))}
          {_dataRow('Favourite Mode:', _favouriteMode(user))}
        </>
      ) : (
        <>
          {_dataRow('', '')}
          {_dataRow('', '')}
          {_dataRow('', '')}
        </>
      )}
      {_showUserDataBox(user)}
    </Box>
  );

  const share = () => {
    if (!hasRecord || account === undefined) return;
    void shareText(`Here are my statistics on Tarvolo: \nUsername: ${account.displayName}`);
  };

  const buttonSx = (fill: string, splash: string) => ({
    whiteSpace: 'nowrap',
    flex: 'none',
    color: '#FFFFFF',
    bgcolor: fill,
    '&:hover': { bgcolor: fill },
    '& .MuiTouchRipple-child': { bgcolor: splash },
  });

  const _userData = (): ReactNode => {
    if (account === undefined) {
      return (
        <Box sx={{ mx: '48px', my: '18px', display: 'flex', justifyContent: 'center' }}>
          <SignInButton
            onPress={() => {
              UserManager.instance();
              navigator.pop();
            }}
          />
        </Box>
      );
    }
    return (
      <Box sx={{ mx: '48px', my: '18px', alignSelf: 'stretch' }}>
        {_dataRow('Username:', account.displayName)}
        {_dataRow('', '')}
        {_firebaseData()}
        {/* The two buttons may reach into the body's side margins, so that their labels keep to one line. */}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: '8px', mx: '-40px' }}>
          <Button
            variant="contained"
            startIcon={<ShareIcon />}
            onClick={share}
            sx={{ mt: '36px', ...buttonSx(hasRecord ? green[600] : grey[600], hasRecord ? green[800] : grey[800]) }}
          >
            Share
          </Button>
          <Button
            variant="contained"
            startIcon={<ExitToAppIcon />}
            onClick={() => {
              void UserManager.signOut();
              navigator.pop();
            }}
            sx={{ mt: '36px', ...buttonSx(red[600], red[800]) }}
          >
            Sign out
          </Button>
        </Box>
      </Box>
    );
  };

  return (
    <PictureDialog picture="account.webp" title="My Profile" onClose={() => navigator.pop()}>
      {_userData()}
    </PictureDialog>
  );
};

type YearRange = readonly [number, number];

/** A pair whose start is later than its end, exchanged. */
function ordered([start, end]: YearRange): YearRange {
  return start > end ? [end, start] : [start, end];
}

/**
 * The settings dialog's fields and its operations on the store. The operations change the fields in the order
 * they were started, so a save started by an early Close writes what the opening read. The fields outlive the
 * dialog until the last operation is over; only the redraws stop when it closes.
 */
class _SettingsDialogState {
  easyMode = false;
  readonly currentYear = clockYear();
  yearRange: YearRange = [1970, 2020];
  /** Redraws the dialog; nothing once it has closed. */
  redraw: () => void = () => undefined;
  private queue: Promise<void> = Promise.resolve();

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    // An operation that cannot obtain the store ends without changing the dialog.
    this.queue = this.queue.then(step).catch(ignore);
    return this.queue;
  }

  _loadPrefs(): Promise<void> {
    return this.enqueue(async () => {
      const [easyMode, startYear, endYear] = await Promise.all([
        getBool('easyMode'),
        getDouble('startYear'),
        getDouble('endYear'),
      ]);
      this.easyMode = easyMode ?? false;
      this.yearRange = ordered([startYear ?? 1970, endYear ?? this.currentYear]);
      this.redraw();
    });
  }

  _toggleEasyMode(value: boolean): Promise<void> {
    return this.enqueue(() => {
      this.easyMode = value;
      this.redraw();
      setBool('easyMode', value).catch(ignore);
    });
  }

  /** A drag of the slider: shown at once, stored only by Close. */
  drag(range: YearRange): void {
    this.yearRange = range;
    this.redraw();
  }

  _saveYearRange(): Promise<void> {
    return this.enqueue(() => {
      let [start, end] = ordered(this.yearRange);
      if (start === end) {
        [start, end] = start < this.currentYear ? [start, start + 1] : [start - 1, start];
      }
      this.yearRange = [start, end];
      this.redraw();
      setDouble('startYear', start).catch(ignore);
      setDouble('endYear', end).catch(ignore);
    });
  }
}

const _SettingsDialog = function SettingsDialog(): ReactNode {
  const navigator = useNavigator();
  const [state] = useState(() => new _SettingsDialogState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const switchId = useId();

  useEffect(() => {
    state.redraw = redraw;
    void state._loadPrefs();
    return () => {
      state.redraw = () => undefined;
    };
  }, [state]);

  const _dateSlider = () => {
    const [start, end] = ordered(state.yearRange);
    return (
      <Slider
        value={[start, end]}
        min={1970}
        max={state.currentYear}
        step={(state.currentYear - 1970) / Math.trunc(state.currentYear - 1970)}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => Math.round(value).toString()}
        getAriaLabel={(thumb) => (thumb === 0 ? 'Start year' : 'End year')}
        disableSwap
        onChange={(_event, value, activeThumb) => {
          if (!Array.isArray(value)) return;
          // The slider holds its thumbs inside 1970 to the current year; a stored year outside it (the clock set
          // back) stays as it is unless the player moves that thumb.
          state.drag(activeThumb === 0 ? [value[0], end] : [start, value[1]]);
        }}
        sx={{
          color: deepOrange[700],
          '& .MuiSlider-rail': { bgcolor: deepOrange[200], opacity: 1 },
        }}
      />
    );
  };

  const close = () => {
    void state._saveYearRange();
    navigator.pop();
  };

  return (
    <PictureDialog picture="settings.webp" title="Settings" onClose={close}>
      <Box sx={{ alignSelf: 'stretch' }}>
        <Typography variant="subtitle2" align="center">
          (Beta)
        </Typography>
        <Box sx={{ px: '18px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="label" htmlFor={switchId}>
            Easy Mode
          </Typography>
          <Switch
            id={switchId}
            checked={state.easyMode}
            onChange={(_event, checked) => {
              void state._toggleEasyMode(checked);
            }}
          />
        </Box>
        <Typography aria-hidden>{'\u00a0'}</Typography>
        <Box sx={{ px: '34px', textAlign: 'left' }}>
          <Typography variant="subtitle1">Release date range</Typography>
          {_dateSlider()}
        </Box>
      </Box>
    </PictureDialog>
  );
};
