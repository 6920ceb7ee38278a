// The licences page of the about dialog: every package bundled into the app with its licence text.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { type AboutDialogOptions, type LicenceList, loadLicences } from './about-dialog';
import { BackButton } from './back-button';

/**
 * The list exists only in the ready state, so the page must test the state before it can read
 * packages or texts.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; list: LicenceList };

/**
 * Mounts in the loading state, fetches the list, then shows either the packages or the failure
 * line. A failed load is not repeated while the page stays mounted; opening the page again mounts
 * it anew and fetches again.
 */
export function LicencesPage({ applicationName, applicationVersion }: Omit<AboutDialogOptions, 'children'>): ReactNode {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect; the cleanup clears it so that an answer arriving after the
    // page has closed sets no state.
    let live = true;
    // A network error, a bad HTTP status and content of the wrong shape all reject, so all three
    // end in the failed state.
    loadLicences().then(
      (list) => live && setLoaded({ state: 'ready', list }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  // The full-height column, with minHeight 0 on its second part, lets that part scroll while the
  // bar stays in view. Name and version together make the key, which keeps two versions of one
  // package apart, and a closed row's licence text is unmounted. Each text index was checked
  // against the number of texts when the list was loaded.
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
