/*
 * Checks the read-only hire details page from two sides: rendered with a given self profile, and
 * through its plain functions for reading and writing values. The profile is a shared module
 * value, set before each render and cleared after each test. One seeded reply supplies a full
 * profile; the others are cut down to the members under test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { setSelfProfile } from '../../auth/models/self_profile';
import { capitalize, driverForHireOf, FindDriverDetailScreen, plainText } from './find_driver_detail_screen';

/** The seeded driver for hire's "driver/self" reply. */
const SEEDED = (
  JSON.parse(
    readFileSync(join(import.meta.dirname, '../../../../dev-service/seed/driver_self.json'), 'utf8'),
  ) as Record<string, Record<string, unknown>>
)['103'];

/**
 * The profile is set first because the screen reads it while rendering and is handed nothing
 * through props.
 */
function showFor(profile: Record<string, unknown> | null, locale = 'en') {
  setSelfProfile(profile);
  return render(
    <AppLocalizationsScope locale={locale}>
      <FindDriverDetailScreen />
    </AppLocalizationsScope>,
  );
}

const value = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Pairs of label and state in page order, so one comparison covers names, ticks and order of the
 * chips.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .map((chip) => [chip.getAttribute('aria-label'), chip.getAttribute('aria-checked')]);

// The profile outlives a render, so without this the next test could start with the last one's
// driver.
afterEach(() => setSelfProfile(null));

describe('FindDriverDetailScreen', () => {
  it("shows the seeded driver for hire's registration", () => {
    // Keeps the seeded vehicle info and gives it a picture address, which the vehicle line needs
    // before it shows a type.
    showFor({
      ...SEEDED,
      vehicle_info: {
        ...(SEEDED.vehicle_info as object),
        vehicle_type_image_url: 'http://svc.test/media/suv.svg',
      },
    });
    expect(value('find-driver-vehicle')).toBe('Vehicle Type 2');
    expect(value('find-driver-experience')).toBe('6');
    expect(ticked()).toEqual([
      ['Per Day', 'true'],
      ['Per Hour', 'true'],
      ['Per Km', 'false'],
    ]);
    expect(value('find-driver-per_day_charge')).toBe('350');
    expect(value('find-driver-per_hour_charge')).toBe('45');
    // Per km is not ticked, so its price field must be left out entirely and not shown with a
    // dash.
    expect(screen.queryByTestId('find-driver-per_km_charge')).toBeNull();
    expect(value('find-driver-gear')).toBe('Automatic');
    expect(within(screen.getByTestId('find-driver-service')).getByText('Find Driver')).toBeInTheDocument();
  });

  it('shows dashes, three unticked chips and no prices for a profile without its members', () => {
    showFor({ id: 7 });
    expect(value('find-driver-vehicle')).toBe('-');
    expect(value('find-driver-experience')).toBe('-');
    expect(value('find-driver-gear')).toBe('-');
    expect(ticked().map(([, checked]) => checked)).toEqual(['false', 'false', 'false']);
    expect(screen.queryByTestId('find-driver-per_day_charge')).toBeNull();
  });

  it('offers only per km when only per km is listed, and a list of another kind offers none', () => {
    const hire = driverForHireOf({ finddriver: { price_type: ['per_km_charge'], per_km_charge: '2.5' } });
    expect([...hire.offered]).toEqual(['per_km_charge']);
    expect(hire.charges.per_km_charge).toBe('2.5');
    // The text "per_km_charge" would itself pass an includes test, since texts have that method
    // too. Only a real list may offer prices.
    expect([...driverForHireOf({ finddriver: { price_type: 'per_km_charge' } }).offered]).toEqual([]);
  });

  it('draws an svg address as a vector picture, and a bitmap that fails as the person icon', () => {
    const vector = showFor({ vehicle_info: { vehicle_type_image_url: 'https://cdn.test/types/suv.svg' } });
    expect(screen.getByTestId('find-driver-service').innerHTML).toContain('https://cdn.test/types/suv.svg');
    // Without unmounting, the second render would put a second service chip on the page and
    // getByTestId would throw.
    vector.unmount();
    showFor({ vehicle_info: { vehicle_type_image_url: 'https://cdn.test/types/suv.png' } });
    const bitmap = screen.getByTestId('find-driver-service').querySelector('img')!;
    expect(bitmap).toHaveAttribute('src', 'https://cdn.test/types/suv.png');
    // The test page does not load pictures, so the failure is raised by hand.
    fireEvent.error(bitmap);
    expect(screen.getByTestId('find-driver-service').querySelector('img[src*="suv.png"]')).toBeNull();
  });

  it('names the gear types in Arabic on an Arabic screen', () => {
    showFor({ finddriver: { gear_type: 'manual' } }, 'ar');
    expect(value('find-driver-gear')).toBe('يدوي');
  });

  // Numbers take their shortest form, while texts are left alone: "12.0" keeps its zero.
  it.each([
    [250, '250'],
    [12.5, '12.5'],
    ['12.0', '12.0'],
    [null, '-'],
    [undefined, '-'],
    [{ a: 1 }, '-'],
  ])('writes %j as %s', (given, shown) => {
    expect(plainText(given)).toBe(shown);
  });

  it.each([
    ['manual', 'Manual'],
    ['', ''],
    ['-', '-'],
  ])('capitalises %j as %j', (given, shown) => {
    expect(capitalize(given)).toBe(shown);
  });
});
