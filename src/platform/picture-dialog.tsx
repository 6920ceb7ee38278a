// The picture dialog: picture, title, body and the red round Close button, in a column or in dialog sections.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { assetUrl } from './assets';
import { useDialogFrame } from './navigator';

export { assetUrl } from './assets';

export interface RoundButtonProps {
  /** Tooltip and accessible name. */
  title: string;
  /** Fill colour. */
  color: string;
  onClick?: () => void;
  disabled?: boolean;
  /** The icon, drawn white. */
  children: ReactNode;
}

/** A round filled button holding a white icon with 8 of space round it, with a tooltip. */
export function RoundButton({ title, color, onClick, disabled, children }: RoundButtonProps): ReactNode {
  const button = (
    <IconButton
      aria-label={title}
      onClick={onClick}
      disabled={disabled}
      sx={{
        p: '8px',
        color: '#fff',
        bgcolor: color,
        boxShadow: 2,
        '&:hover': { bgcolor: color, filter: 'brightness(0.92)' },
        '&.Mui-disabled': { color: '#fff', bgcolor: color, opacity: 0.5 },
      }}
    >
      {children}
    </IconButton>
  );
  return <Tooltip title={title}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/** The red 500 round Close button with a white close icon of size 24 and the tooltip "Close". */
export function CloseButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <RoundButton title="Close" color={red[500]} onClick={onClick}>
      <CloseIcon sx={{ fontSize: 24 }} />
    </RoundButton>
  );
}

export type PictureDialogArrangement = 'column' | 'sectioned';

export interface PictureDialogProps {
  /** File name under assets/img/, e.g. "cowboy.webp". */
  picture: string;
  title: ReactNode;
  children?: ReactNode;
  /** What the Close button does. */
  onClose: () => void;
  arrangement?: PictureDialogArrangement;
  /** Sectioned arrangement: a second round button beside Close, the two spread evenly across the width. */
  extraAction?: ReactNode;
}

function Picture({ name }: { name: string }): ReactNode {
  return (
    <Box
      component="img"
      src={assetUrl(name)}
      alt=""
      sx={{ display: 'block', height: 100, maxWidth: '100%', objectFit: 'contain', mx: 'auto', flex: 'none' }}
    />
  );
}

/** The frame of most of the app's dialogs; show it in a dialog route. */
export function PictureDialog({
  picture,
  title,
  children,
  onClose,
  arrangement = 'column',
  extraAction,
}: PictureDialogProps): ReactNode {
  const titleId = useDialogFrame()?.titleId;
  const heading = (
    <Typography variant="h6" component="h2" id={titleId} align="center" sx={{ my: '10px' }}>
      {title}
    </Typography>
  );
  if (arrangement === 'sectioned') {
    return (
      <>
        <DialogTitle component="div" sx={{ p: '16px 24px 0' }}>
          <Picture name={picture} />
          {heading}
        </DialogTitle>
        <DialogContent sx={{ p: '16px' }}>{children}</DialogContent>
        <DialogActions sx={{ justifyContent: 'space-evenly', p: '8px', '& > :not(style) ~ :not(style)': { ml: 0 } }}>
          <CloseButton onClick={onClose} />
          {extraAction}
        </DialogActions>
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: '16px', px: 0 }}>
      <Picture name={picture} />
      {heading}
      {children}
      <Box sx={{ mt: '16px' }}>
        <CloseButton onClick={onClose} />
      </Box>
    </Box>
  );
}
