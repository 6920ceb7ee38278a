/// <reference types="vite/client" />
// The standard about dialog: application name, version and the caller's content, with Close and a way to read
// the licences of the packages bundled into the app (licences.json, written by the build).
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { BackButton } from './back-button';
import { dialogRoute, fadeRoute, type Navigator, type OpenRoute, useDialogFrame, useNavigator } from './navigator';

export interface AboutDialogOptions {
  applicationName: string;
  applicationVersion: string;
  children?: ReactNode;
}

/** One bundled package; `text` indexes the licence texts. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: number;
}

export interface LicenceList {
  readonly packages: readonly LicenceEntry[];
  readonly texts: readonly string[];
}

export const licencesUrl = `${import.meta.env.BASE_URL}licences.json`;

function isLicenceList(value: unknown): value is LicenceList {
  if (typeof value !== 'object' || value === null) return false;
  const { packages, texts } = value as Record<string, unknown>;
  return (
    Array.isArray(texts) &&
    texts.every((t) => typeof t === 'string') &&
    Array.isArray(packages) &&
    packages.every((p: unknown) => {
      if (typeof p !== 'object' || p === null) return false;
      const { name, version, licence, text } = p as Record<string, unknown>;
      return (
        typeof name === 'string' &&
        typeof version === 'string' &&
        typeof licence === 'string' &&
        typeof text === 'number' &&
        text >= 0 &&
        text < texts.length
      );
    })
  );
}

export async function loadLicences(url = licencesUrl): Promise<LicenceList> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Licences: HTTP ${answer.status}`);
  const list: unknown = await answer.json();
  if (!isLicenceList(list)) throw new Error('Licences: unexpected content');
  return list;
}

function AboutDialog({ applicationName, applicationVersion, children }: AboutDialogOptions): ReactNode {
  const navigator = useNavigator();
  const titleId = useDialogFrame()?.titleId;
  return (
    <>
      <DialogContent>
        <Typography variant="h5" component="h2" id={titleId}>
          {applicationName}
        </Typography>
        <Typography variant="body2">{applicationVersion}</Typography>
        <Box sx={{ height: '18px' }} />
        {children}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            void navigator.push(
              fadeRoute(() => (
                <LicencesPage applicationName={applicationName} applicationVersion={applicationVersion} />
              )),
            )
          }
        >
          View licences
        </Button>
        <Button onClick={() => navigator.pop()}>Close</Button>
      </DialogActions>
    </>
  );
}

/** Shows the about dialog; a tap outside or Close closes it. */
export function showAboutDialog(navigator: Navigator, options: AboutDialogOptions): OpenRoute<void> {
  return navigator.open<void>(dialogRoute(() => <AboutDialog {...options} />));
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: LicenceList };

function LicencesPage({ applicationName, applicationVersion }: Omit<AboutDialogOptions, 'children'>): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    loadLicences().then(
      (list) => live && setLoaded({ state: 'ready', list }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar variant="dense" disableGutters>
          <BackButton color="inherit" />
          <Typography variant="h6" component="h1">
            Licences
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Typography variant="h5" align="center">
          {applicationName}
        </Typography>
        <Typography variant="body2" align="center" sx={{ mb: '16px' }}>
          {applicationVersion}
        </Typography>
        {loaded.state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading licences" />
          </Box>
        )}
        {loaded.state === 'failed' && <Typography align="center">The licences could not be loaded.</Typography>}
        {loaded.state === 'ready' &&
          loaded.list.packages.map((p) => (
            <Accordion
              key={`${p.name}@${p.version}`}
              disableGutters
              slotProps={{ transition: { unmountOnExit: true } }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <Box>
                  <Typography variant="subtitle2">
                    {p.name} {p.version}
                  </Typography>
                  <Typography variant="caption">{p.licence}</Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                <Typography
                  component="pre"
                  variant="caption"
                  sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: 'monospace', m: 0 }}
                >
                  {loaded.list.texts[p.text]}
                </Typography>
              </AccordionDetails>
            </Accordion>
          ))}
      </Box>
    </Box>
  );
}
