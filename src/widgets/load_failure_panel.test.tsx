/*
 * Renders the failure panel and checks it through its roles, texts and test ids, as a user or a
 * browser walk would meet it. The same expectations run for each layout, then come the cases where
 * the retry word, the detail or the retry itself is absent.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { textsIn } from '../common/languages/texts';
import { LoadFailurePanel, type LoadFailureLayout } from './load_failure_panel';
import { WidgetTexts } from './widget_texts';

describe('LoadFailurePanel', () => {
  it.each<[LoadFailureLayout]>([['page'], ['card'], ['banner']])(
    'as a %s: an alert with the title, the detail and a retry that asks again',
    async (layout) => {
      const onRetry = vi.fn();
      render(
        <LoadFailurePanel
          layout={layout}
          title="Rides could not be loaded"
          detail="Check your connection"
          retryText="Try again"
          onRetry={onRetry}
          testId="failed"
          retryTestId="again"
        />,
      );
      const alert = screen.getByRole('alert');
      expect(alert).toBe(screen.getByTestId('failed'));
      expect(alert).toHaveTextContent('Rides could not be loaded');
      expect(alert).toHaveTextContent('Check your connection');
      await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
      // The same button is reached once by its accessible name and once by its test id, hence two
      // calls in all.
      await userEvent.click(screen.getByTestId('again'));
      expect(onRetry).toHaveBeenCalledTimes(2);
    },
  );

  it('without a word of its own the retry reads in the interface language; a blank detail is left out', () => {
    render(<LoadFailurePanel title="x" detail="  " onRetry={() => undefined} />);
    // No language is chosen here, so the expected word rests on Arabic being the one in force.
    expect(screen.getByRole('button')).toHaveTextContent(textsIn(WidgetTexts, 'ar').retry);
    // The title is the one paragraph left.
    expect(screen.getByRole('alert').querySelectorAll('p')).toHaveLength(1);
  });

  it('with nothing to retry it shows no button', () => {
    render(<LoadFailurePanel title="The ticket is gone" onRetry={null} />);
    expect(screen.getByRole('alert')).toHaveTextContent('The ticket is gone');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
