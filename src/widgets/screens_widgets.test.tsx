/*
 * Checks the price and rating texts, both as plain strings and as rendered elements. The string
 * cases call priceTextOf directly, while the styled ones render what the shared screensWidgets
 * object returns. The theme is reset after each test, because one of them changes the palette.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import { priceTextOf, screensWidgets } from './screens_widgets';
import { usePalette } from './widget_test_kit';

afterEach(() => resetAppThemeForTests());

describe('ScreensWidgets.priceText', () => {
  // A symbol of spaces trims to nothing and leaves the amount alone. The symbol also affects the
  // number format: 1250.5 with SYP reads 1,251, without decimals. Text that is not a number is
  // kept as it is.
  it.each<[unknown, string | undefined, string]>([
    [12.5, undefined, '12.50'],
    ['1,250', '   ', '1250.00'],
    [12.5, ' $ ', '$ 12.50'],
    [1250.5, 'SYP', 'SYP 1,251'],
    ['abc', '$', '$ abc'],
  ])('%j with symbol %j reads %j', (amount, symbol, text) => {
    expect(priceTextOf(amount, symbol)).toBe(text);
  });

  it('is bold 18 in the brand green', () => {
    // Chosen before the render, so that the expected green and the drawn one come from the same
    // palette.
    const theme = usePalette('dark');
    render(screensWidgets.priceText(7, { currencySymbol: '$' }));
    expect(screen.getByText('$ 7.00')).toHaveStyle({
      color: theme.brandGreen.css,
      fontWeight: '700',
      fontSize: '18px',
    });
  });
});

describe('ScreensWidgets.ratingCounting', () => {
  it.each([
    [4, 12, '4.0', '(12)'],
    [4.5, 3, '4.5', '(3)'],
    [0.1, 0, '0.1', '(0)'],
  ])('rating %d and count %d read "%s %s"', (rating, count, shown, counted) => {
    const { container } = render(screensWidgets.ratingCounting(rating, count));
    expect(container.textContent).toBe(`${shown} ${counted}`);
    expect(container.querySelector('[data-asset="assets/svg/home/star.svg"]')).not.toBeNull();
  });
});
