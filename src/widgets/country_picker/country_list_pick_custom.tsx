import { useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { createPageRoute } from '../../routes/navigator';
import { ChevronDownIcon } from '../icons';
import { useNavigatorIfAny } from '../route_scope';
import '../widgets.css';
import { element, initialSelection, type CountryCodeCustom, type CountryTheme } from './country_code_custom';
import { SelectionList } from './selection_list';

export interface CountryListPickCustomProps {
  /** The country shown first: a two-letter code or a dial code; read once. */
  initialCode?: string | null;
  /** Told after every closing of the list page, with the entry then selected. */
  onPicked?: (entry: CountryCodeCustom) => void;
  /** The owner's title bar; the list page has its own, so it is not shown. */
  titleBar?: ReactNode;
  /** The title of the list page's own bar, as it stands. */
  listTitle?: string;
  countryTheme?: CountryTheme;
  isEnabled?: boolean;
}

/** The compact calling-code button beside a phone-number field; opens the country list. */
export function CountryListPickCustom({
  initialCode,
  onPicked,
  countryTheme,
  listTitle,
  isEnabled = true,
}: CountryListPickCustomProps) {
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const [selected, setSelected] = useState<CountryCodeCustom>(() => initialSelection(element(), initialCode));
  const open = useRef(false);

  const press = async () => {
    if (!nav || open.current) return;
    open.current = true;
    try {
      const before = selected;
      const page = createPageRoute<CountryCodeCustom>({
        builder: () => (
          <SelectionList
            entries={element()}
            lastPicked={before}
            countryTheme={countryTheme}
            title={listTitle}
          />
        ),
      });
      const result = await nav.push(page);
      const now = result ?? before;
      setSelected(now);
      onPicked?.(now);
    } finally {
      open.current = false;
    }
  };

  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      disabled={!isEnabled}
      data-testid="country-code-button"
      aria-haspopup="dialog"
      onClick={isEnabled ? () => void press() : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, flex: 'none', padding: '4px 2px' }}
    >
      <span
        dir="ltr"
        style={{
          ...AppCss.lexend,
          fontSize: 13,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          color: cssColor(isEnabled ? theme.textColor : theme.subtitleColor),
        }}
      >
        {selected.toString()}
      </span>
      {isEnabled && (
        <ChevronDownIcon color={cssColor(theme.isDark ? theme.contrastColor : theme.primary)} size={20} />
      )}
    </button>
  );
}
