// The pick-up template screen: a placeholder without content while a ride is held, else the word that none
// is. Only its route opens it.
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useHeldRide } from './active_ride_details_screen';
import { NoRidePanel } from './template_parts';

const PickUpTexts = defineTexts({ en: { pickUp: 'Pick up' }, ar: { pickUp: 'استلام الراكب' } });

export function PickUpCustomerScreen() {
  const theme = useAppTheme();
  const texts = useTexts(PickUpTexts);
  if (useHeldRide().kind === 'none') return <NoRidePanel />;
  return (
    <main
      data-testid="pick-up-customer"
      aria-label={texts.pickUp}
      style={{ flex: '1 1 auto', minHeight: '100%', backgroundColor: cssColor(theme.onPrimary) }}
    />
  );
}
