// The pick-up template screen: a placeholder without content. Only its route opens it.
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';

export function PickUpCustomerScreen() {
  const theme = useAppTheme();
  return (
    <main
      data-testid="pick-up-customer"
      aria-label="Pick up"
      style={{ flex: '1 1 auto', minHeight: '100%', backgroundColor: cssColor(theme.onPrimary) }}
    />
  );
}
