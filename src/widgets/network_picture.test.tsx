/*
 * Renders the picture component in three situations: an address it will not load, a picture that
 * loads, and one that fails. The fallback and the loading look are marker spans, so each test can
 * tell by test id which of them is in the document. The load and error events are fired by hand,
 * and those two events are what move the component on from its loading state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkPicture } from './network_picture';

const fallback = <span data-testid="fallback">R</span>;
const loading = <span data-testid="loading" />;

describe('NetworkPicture', () => {
  it.each([
    null,
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:image/png;base64,AA',
    'not a url',
  ])('draws the fallback and loads nothing for %j', (address) => {
    render(<NetworkPicture address={address} fallback={fallback} loading={loading} testId="pic" />);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    expect(screen.queryByTestId('pic')).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('shows the loading look until the picture loads, then the picture alone', () => {
    render(
      <NetworkPicture
        address="https://cdn.test/a.jpg"
        fallback={fallback}
        loading={loading}
        testId="pic"
        revealOnLoad
      />,
    );
    const picture = screen.getByTestId('pic');
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    // Transparent but already in the document: the image has to be mounted for the browser to
    // fetch it and report the load.
    expect(picture).toHaveStyle({ opacity: '0' });
    fireEvent.load(picture);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(picture).toHaveStyle({ opacity: '1' });
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('falls back when the picture fails, and tries a new address afresh', () => {
    const { rerender } = render(
      <NetworkPicture address="http://cdn.test/a.jpg" fallback={fallback} testId="pic" />,
    );
    fireEvent.error(screen.getByTestId('pic'));
    expect(screen.queryByTestId('pic')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    // The failure was stored together with the address it belongs to, so a different address no
    // longer matches it and counts as loading again.
    rerender(<NetworkPicture address="https://cdn.test/b.jpg" fallback={fallback} testId="pic" />);
    expect(screen.getByTestId('pic')).toHaveAttribute('src', 'https://cdn.test/b.jpg');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });
});
