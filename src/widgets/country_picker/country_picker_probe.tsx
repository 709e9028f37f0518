// A bare page holding the picker, for the browser walks (mounted through the test handle only).
import { useState } from 'react';
import { appTheme } from '../../common/theme/app_theme';
import { CountryListPickCustom } from './country_list_pick_custom';

export function CountryPickerProbe({ initialCode }: { initialCode?: string }) {
  // Filled on every close of the list, not just on a pick: closing without a choice makes the
  // picker report the entry it already had, so its dial code appears here too. Until the first
  // close the string is empty and the output shows nothing.
  const [picked, setPicked] = useState('');
  const theme = appTheme();
  return (
    <main style={{ padding: 20, display: 'flex', alignItems: 'center', gap: 12 }}>
      <CountryListPickCustom
        initialCode={initialCode}
        onPicked={(entry) => setPicked(entry.dialCode)}
        countryTheme={{
          indexHighlightColor: theme.primary.css,
          indexTextColor: theme.textColor.css,
          isShowFlag: false,
          isShowTitle: false,
          isShowCode: true,
          isDownIcon: true,
        }}
      />
      <output data-testid="picked-dial-code">{picked}</output>
    </main>
  );
}
