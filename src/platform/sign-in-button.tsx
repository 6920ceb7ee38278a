// The ready-made "Sign in with Google" button in its dark style: the G mark on a white square, white label on blue.
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

/**
 * Four open arcs on one circle, centre (9, 9) and radius 6.5, each starting where the one before
 * it ends. With a stroke of 3 the ring spans 5 to 8 units from the centre, which leaves 1 unit
 * free inside the 18-unit box. The gap at the upper right and the bar drawn last complete the
 * letter. The picture is hidden from assistive technology, so the button's name comes from its
 * label alone.
 */
function GoogleMark(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <g fill="none" strokeWidth="3">
        <path d="M15.5 9A6.5 6.5 0 0 1 13.6 13.6" stroke="#4285F4" />
        <path d="M13.6 13.6A6.5 6.5 0 0 1 3.37 12.25" stroke="#34A853" />
        <path d="M3.37 12.25A6.5 6.5 0 0 1 3.37 5.75" stroke="#FBBC05" />
        <path d="M3.37 5.75A6.5 6.5 0 0 1 13.6 4.4" stroke="#EA4335" />
      </g>
      <rect x="9" y="7.5" width="8" height="3" fill="#4285F4" />
    </svg>
  );
}

export interface SignInButtonProps {
  onPress: () => void;
}

/**
 * The white square of 38 px plus 1 px of padding above and below fills the height of 40. In the
 * style list the right padding must follow the general one, which would otherwise override it.
 */
export function SignInButton({ onPress }: SignInButtonProps): ReactNode {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 40,
        p: '1px',
        pr: '12px',
        borderRadius: '2px',
        bgcolor: '#4285F4',
        color: '#fff',
        boxShadow: 2,
        '&:hover': { bgcolor: '#3B78E7' },
        '&:active': { bgcolor: '#3367D6' },
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 38,
          height: 38,
          borderRadius: 1,
          backgroundColor: '#fff',
        }}
      >
        <GoogleMark />
      </span>
      <span
        style={{
          marginLeft: 12,
          fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: '0.2px',
          whiteSpace: 'nowrap',
        }}
      >
        Sign in with Google
      </span>
    </ButtonBase>
  );
}
