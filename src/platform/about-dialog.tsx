/// <reference types="vite/client" />
// The standard about dialog: application name, version and the caller's content, with Close and a way to read
// the licences of the packages bundled into the app (licences.json, written by the build).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { lazyView } from './lazy-view';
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

// The licences page is loaded when it is first opened.
const LicencesPage = lazyView(() => import('./licences-page').then((m) => m.LicencesPage));

/** Fetches the licences page's code ahead of its first use. */
export const preloadLicences = LicencesPage.preload;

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
