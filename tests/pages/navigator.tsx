// The navigator, the menu layout, the wait dialog, the picture dialog and the about dialog, on one page.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { SizeManager } from '../../src/game/custom-utils';
import { showAboutDialog } from '../../src/platform/about-dialog';
import { BackButton } from '../../src/platform/back-button';
import { dialogRoute, fadeRoute, type Navigator, useNavigator } from '../../src/platform/navigator';
import { PictureDialog, RoundButton } from '../../src/platform/picture-dialog';
import { useScreenContext } from '../../src/platform/screen';
import { SignInButton } from '../../src/platform/sign-in-button';
import { durangoFamily, robotoMonoFamily } from '../../src/platform/theme';
import { menuLayout, showLoadingDialog } from '../../src/screens/custom-utils';
import { mountTestPage } from './frame';
import { TapCard } from './tap-card';

/**
 * Builds a manual test surface in which one home page can open pages and several kinds of dialog,
 * and shows what came back from them. The navigator drives everything: buttons hand it route
 * builders, and the opened content closes itself by popping. The home page and the numbered pages
 * share the same set of actions, so pages and dialogs can be stacked from any numbered page. Tap
 * counters keep their number in local component state, so a count survives only while its page
 * stays mounted and starts again at 0 after a remount.
 */
function Counter({ name }: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount((c) => c + 1)}>{`${name} taps: ${count}`}</Button>;
}

/**
 * Passes no route options, so the dialog closes according to the defaults of dialogRoute; its
 * content has no close button of its own.
 */
function openPlainDialog(navigator: Navigator): void {
  void navigator.push(
    dialogRoute(() => (
      <Box sx={{ p: '24px' }}>
        <Typography>Plain dialog</Typography>
      </Box>
    )),
  );
}

/** Like the game's win dialog: the back key closes the dialog and the page under it. */
function openWinDialog(navigator: Navigator): void {
  // The order matters: the first pop takes the dialog off the top, and only then does the second
  // reach the page under it. With Page 2 open below, closing the dialog therefore leaves Page 2 as
  // well.
  const closeBoth = () => {
    navigator.pop();
    navigator.pop();
  };
  // closeBoth is given both as onClose and as onBack, so the dialog's own close action and the
  // back key end in the same place. The barrier is switched off because a tap outside would
  // otherwise be a further way out that does not go through closeBoth.
  void navigator.push(
    dialogRoute(
      () => (
        <PictureDialog picture="cowboy.webp" title="Awesome" onClose={closeBoth}>
          <Typography variant="body2">You managed to save the cowboy</Typography>
        </PictureDialog>
      ),
      { barrierDismissible: false, onBack: closeBoth },
    ),
  );
}

/**
 * Both variants close with a single pop, unlike the win dialog, so the page below stays open. The
 * 'column' variant leaves the arrangement prop out and thus relies on the default of
 * PictureDialog.
 */
function openPictureDialog(navigator: Navigator, arrangement: 'column' | 'sectioned'): void {
  void navigator.push(
    dialogRoute(() =>
      arrangement === 'column' ? (
        <PictureDialog picture="cowboy.webp" title="Awesome" onClose={() => navigator.pop()}>
          <Typography variant="body2" align="center">
            You managed to save the cowboy
          </Typography>
        </PictureDialog>
      ) : (
        <PictureDialog
          picture="swords.webp"
          title="Challenge a Player"
          arrangement="sectioned"
          onClose={() => navigator.pop()}
          extraAction={
            <RoundButton title="Challenge" color={green[500]}>
              <CheckIcon sx={{ fontSize: 24 }} />
            </RoundButton>
          }
        >
          <Typography>The form comes here, with its fields one under the other.</Typography>
        </PictureDialog>
      ),
    ),
  );
}

/**
 * The navigator comes in as a prop from the calling page. The new page's level is worked out
 * inside the route builder, so depth is read when the builder runs and not at the click.
 */
function Actions({ navigator }: { navigator: Navigator }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      <Button
        variant="contained"
        onClick={() => void navigator.push(fadeRoute(() => <Page level={navigator.depth + 1} />))}
      >
        Push page
      </Button>
      <Button variant="outlined" onClick={() => openPlainDialog(navigator)}>
        Open dialog
      </Button>
      <Button variant="outlined" onClick={() => showLoadingDialog(navigator, 'Loading Movie')}>
        Open loading dialog
      </Button>
      <Button variant="outlined" onClick={() => openWinDialog(navigator)}>
        Open win dialog
      </Button>
    </Box>
  );
}

function Page({ level }: { level: number }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: '8px', height: '100%', bgcolor: '#FFF3E0' }}>
      <BackButton />
      <Typography variant="h5">{`Page ${level}`}</Typography>
      <Counter name={`Page ${level}`} />
      <Actions navigator={navigator} />
    </Box>
  );
}

function MenuPage(): ReactNode {
  const navigator = useNavigator();
  const context = useScreenContext();
  // menuLayout is called as a plain function, not rendered as an element, so it gets the screen
  // context as an argument. Its children form an array, which is why each entry needs a key; the
  // mode names serve as keys and must stay distinct.
  return menuLayout(
    [
      <BackButton key="back" />,
      <Typography key="title" variant="h6" align="center" sx={{ flex: 1 }}>
        Select Game Mode
      </Typography>,
      ...['Genre', 'Region', 'PvP'].map((name) => (
        <Box key={name} sx={{ flex: 3, display: 'flex', p: '4px' }}>
          <TapCard onTap={() => showLoadingDialog(navigator, 'Loading Movie')} sx={{ flex: 1 }}>
            <Typography variant="h5" align="center">
              {name}
            </Typography>
          </TapCard>
        </Box>
      )),
    ],
    context,
  );
}

function Home(): ReactNode {
  const navigator = useNavigator();
  // Built anew on each render from the current screen context, so the size shown below follows
  // context changes.
  const size = new SizeManager(useScreenContext());
  // Shared by two sources: the value returned from the result page and the sign-in button, each
  // overwriting the other.
  const [result, setResult] = useState('none');
  return (
    <Box sx={{ p: '8px', height: '100%', overflowY: 'auto' }}>
      <Typography sx={{ fontFamily: durangoFamily, fontSize: 40, lineHeight: 1.2 }}>TARVOLO</Typography>
      <Typography sx={{ fontFamily: robotoMonoFamily }} data-testid="screen-size">
        {`${size.screenWidth}x${size.screenHeight}`}
      </Typography>
      <Typography data-testid="result">{`Result: ${result}`}</Typography>
      <Counter name="Home" />
      <Actions navigator={navigator} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '8px' }}>
        <Button
          onClick={() => {
            // The promise from push delivers the value given to pop: Finish pops with 'won', so
            // the text becomes "Result: won". String() also turns a missing value into visible
            // text.
            void navigator.push<string>(fadeRoute(() => <ResultPage />)).then((r) => setResult(String(r)));
          }}
        >
          Result page
        </Button>
        <Button onClick={() => void navigator.push(fadeRoute(() => <MenuPage />))}>Menu page</Button>
        <Button onClick={() => openPictureDialog(navigator, 'column')}>Picture column</Button>
        <Button onClick={() => openPictureDialog(navigator, 'sectioned')}>Picture sectioned</Button>
        <Button
          onClick={() =>
            showAboutDialog(navigator, {
              applicationName: 'TARVOLO',
              applicationVersion: 'Version 2.0',
              children: <Typography>Made by Orvask</Typography>,
            })
          }
        >
          About
        </Button>
      </Box>
      <Box sx={{ mt: '8px' }}>
        <SignInButton onPress={() => setResult('sign-in')} />
      </Box>
    </Box>
  );
}

function ResultPage(): ReactNode {
  const navigator = useNavigator();
  return (
    <Box sx={{ p: '8px' }}>
      <Typography variant="h5">Result page</Typography>
      <Button onClick={() => navigator.pop('won')}>Finish</Button>
    </Box>
  );
}

// Home becomes the bottom page of the navigator host, which is what lets its useNavigator call
// find a navigator.
mountTestPage(<Home />);
