/*
 * Checks the initial taken from a name and the two ways the avatar ends up showing it: with no
 * picture address, and after a picture has failed to load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonProfileImage, getInitials } from './common_profile_image';

describe('getInitials', () => {
  // The row with a combining accent expects two code points back, so taking just the first code
  // point would lose the accent.
  it.each<[string | null | undefined, string]>([
    ['  omar   khaled  ', 'O'],
    ['Sara Ali', 'S'],
    ['élodie martin', 'É'],
    ['e\u0301lise', 'E\u0301'],
    ['محمد علي', 'م'],
    ['\t\n ', '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('%j gives %j', (name, initial) => {
    expect(getInitials(name)).toBe(initial);
  });
});

describe('CommonProfileImage', () => {
  it('shows the initial without asking the network when there is no picture', () => {
    render(<CommonProfileImage imageUrl="" name="lina" size={48} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('L')).toBeInTheDocument();
  });

  it('falls back to the initial when the picture fails to load', () => {
    render(<CommonProfileImage imageUrl="https://example.invalid/a.png" name="Rami" size={48} />);
    // The error event is dispatched by hand, so the test does not wait for a real request to fail.
    fireEvent.error(screen.getByRole('img', { name: 'Rami' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('R')).toBeInTheDocument();
  });
});
