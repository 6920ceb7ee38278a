/*
 * Checks that a wrong-guess count picks its stage picture, held within 0 to 7, and that a rerender
 * swaps the picture outright.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Hangman, hangmanPicture } from './hangman';

describe('Hangman', () => {
  it.each([
    [0, '0.webp'],
    [3, '3.webp'],
    [7, '7.webp'],
    [9, '7.webp'],
    [-1, '0.webp'],
  ])('a count of %i shows %s', (count, file) => {
    expect(hangmanPicture(count)).toBe(file);
  });

  it('replaces the stage at once, without a fade', () => {
    const { rerender } = render(<Hangman wrongGuesses={2} />);
    rerender(<Hangman wrongGuesses={3} />);
    // A cross-fade would show two pictures or a partial opacity right after the rerender.
    const pictures = screen.getAllByTestId('hangman');
    expect(pictures).toHaveLength(1);
    expect(pictures[0].getAttribute('src')).toMatch(/assets\/img\/3\.webp$/);
    expect(getComputedStyle(pictures[0]).opacity).toBe('1');
  });
});
