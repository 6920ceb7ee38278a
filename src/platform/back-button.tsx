// The standard back button: the back-arrow icon button that pops the current page.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';

export interface BackButtonProps {
  /** Icon colour; the default is the current text colour. */
  color?: string;
  /** Replaces the pop. */
  onPress?: () => void;
}

export function BackButton({ color, onPress }: BackButtonProps): ReactNode {
  const navigator = useNavigator();
  return (
    <Tooltip title="Back">
      <IconButton
        aria-label="Back"
        onClick={onPress ?? (() => navigator.pop())}
        sx={{ color, alignSelf: 'flex-start' }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
