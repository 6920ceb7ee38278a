// The game-mode screen: Genre, Region and PvP cards, and the sign-in prompt of PvP.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BackButton } from '../platform/back-button';
import { dialogRoute, fadeRoute, type Navigator, useNavigator } from '../platform/navigator';
import { assetUrl, PictureDialog } from '../platform/picture-dialog';
import { useScreenContext } from '../platform/screen';
import { SignInButton } from '../platform/sign-in-button';
import { RegistrationError } from '../store/records';
import { UserManager } from '../store/user-manager';
import { menuLayout, showLoadingDialog } from './custom-utils';
import { FirebaseManager, NewGenreSelect, NewPvp, NewRegionSelect } from './lazy-screens';

interface GameMode {
  readonly picture: string;
  readonly opacity: number;
  readonly label: string;
}

const gameModes: Readonly<Record<1 | 2 | 3, GameMode>> = {
  1: { picture: 'genrebutton.webp', opacity: 0.15, label: 'Genre' },
  2: { picture: 'regionbutton.webp', opacity: 0.15, label: 'Region' },
  3: { picture: 'pvpbutton.webp', opacity: 0.25, label: 'PvP' },
};

/** The page that the home screen's Play button opens. */
export function NewPlay(): ReactNode {
  const navigator = useNavigator();
  const context = useScreenContext();

  const onTap = (mode: 1 | 2 | 3) => {
    if (mode === 1) void navigator.push(fadeRoute(() => <NewGenreSelect />));
    else if (mode === 2) void navigator.push(fadeRoute(() => <NewRegionSelect />));
    else _goToPvp(navigator);
  };

  return menuLayout(
    [
      <BackButton key="back" />,
      <Box key="title" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h6" component="h1" align="center">
          Select Game Mode
        </Typography>
      </Box>,
      gameModeCard(1, onTap),
      gameModeCard(2, onTap),
      gameModeCard(3, onTap),
    ],
    context,
  );
}

/** The card of one game mode: its picture, faint, under its label. */
export function gameModeCard(mode: 1 | 2 | 3, onTap: (mode: 1 | 2 | 3) => void): ReactNode {
  const { picture, opacity, label } = gameModes[mode];
  return (
    <Box key={`mode-${mode}`} sx={{ flex: 3, minHeight: 0, display: 'flex' }}>
      {/* The card's margin lies inside its band, so that the band is its share of the column. */}
      <Card elevation={1} sx={{ flex: 1, position: 'relative', borderRadius: '4px', m: '4px' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '5px',
            backgroundImage: `url(${assetUrl(picture)})`,
            backgroundSize: '100% auto',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            opacity,
          }}
        />
        <CardActionArea
          onClick={() => onTap(mode)}
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography variant="h2" component="span">
            {label}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
}

function _showLoginPopup(navigator: Navigator): void {
  const prompt = navigator.open(
    dialogRoute(
      () => (
        <PictureDialog picture="fear.webp" title="Uh-oh!" onClose={() => prompt.remove()}>
          <Box sx={{ px: '48px', py: '18px' }}>
            <Typography align="center">You need to be signed in to access PvP Mode...</Typography>
          </Box>
          <Box sx={{ px: '48px', py: '18px', display: 'flex', justifyContent: 'center' }}>
            <SignInButton
              onPress={() => {
                UserManager.instance();
                prompt.remove();
              }}
            />
          </Box>
        </PictureDialog>
      ),
      { barrierDismissible: true },
    ),
  );
}

/** Says that no player record could be stored; the player stays on the game-mode screen. */
function _showRegistrationFailed(navigator: Navigator): void {
  const notice = navigator.open(
    dialogRoute(
      () => (
        <PictureDialog picture="fear.webp" title="Uh-oh!" onClose={() => notice.remove()}>
          <Box sx={{ px: '48px', py: '18px' }}>
            <Typography align="center">{registrationFailedText}</Typography>
          </Box>
        </PictureDialog>
      ),
      { barrierDismissible: true },
    ),
  );
}

export const registrationFailedText = 'Could not register you for PvP Mode, please try again later.';

/**
 * The PvP card: signed out, the sign-in prompt; signed in, the player's record is looked up (and registered
 * when there is none) and the PvP screen opens with it. Started without waiting.
 */
function _goToPvp(navigator: Navigator): void {
  const loading = showLoadingDialog(navigator, 'Loading Profile...');
  const account = UserManager.account;
  if (account === undefined) {
    loading.remove();
    _showLoginPopup(navigator);
    return;
  }
  const enter = async (): Promise<void> => {
    let user = await FirebaseManager.getUserData(account.id);
    // The player closed the loading dialog: stop, and leave the screen as it is.
    if (!loading.isOpen) return;
    if (user.id === -1) {
      let registered: boolean;
      try {
        registered = await FirebaseManager.makeNewUser(account.displayName, account.id);
      } catch (error) {
        if (!(error instanceof RegistrationError)) throw error;
        console.log(`Registration failed: ${error.message}`);
        if (!loading.isOpen) return;
        loading.remove();
        _showRegistrationFailed(navigator);
        return;
      }
      if (!loading.isOpen) return;
      if (!registered) console.log('Not a unique osGameID');
      user = await FirebaseManager.getUserData(account.id);
      if (!loading.isOpen) return;
    }
    loading.remove();
    // Still no record (the database refused the registration): no PvP screen for a player without a number.
    if (user.id === -1) return;
    const found = user;
    void navigator.push(fadeRoute(() => <NewPvp user={found} />));
  };
  // A failed read ends the flow where it stands; the loading dialog stays until the back key closes it.
  enter().catch(() => undefined);
}
