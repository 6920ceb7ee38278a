// A material card that takes taps, with the touch ripple over its whole area (for the test pages).
import Card, { type CardProps } from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import type { ReactNode } from 'react';

export interface TapCardProps extends Omit<CardProps, 'onClick'> {
  onTap: () => void;
  /** Accessible name when the content does not give one. */
  label?: string;
}

export function TapCard({ onTap, label, children, ...card }: TapCardProps): ReactNode {
  return (
    <Card {...card}>
      <CardActionArea aria-label={label} onClick={onTap} sx={{ height: '100%' }}>
        {children}
      </CardActionArea>
    </Card>
  );
}
