// The pick-up template screen: a placeholder without content. Only its route opens it.
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';

const PickUpTexts = defineTexts({ en: { pickUp: 'Pick up' }, ar: { pickUp: 'استلام الراكب' } });

export function PickUpCustomerScreen() {
  const theme = useAppTheme();
  const texts = useTexts(PickUpTexts);
  return (
    <main
      data-testid="pick-up-customer"
      aria-label={texts.pickUp}
      style={{ flex: '1 1 auto', minHeight: '100%', backgroundColor: cssColor(theme.onPrimary) }}
    />
  );
}
