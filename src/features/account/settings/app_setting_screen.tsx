// The app settings ("/appSettingScreen"): the language, the right-to-left switch and the dark-mode switch. Every
// tap goes to the settings holder, which decides.
import { useEffect, type KeyboardEvent } from 'react';
import { appArray, type AppSettingRow } from '../../../common/app_array';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useLocalizationContext } from '../../../common/languages/language';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { isDarkState, ThemeBloc } from '../../../common/theme/theme_bloc';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { readText } from '../../../core/utils/json_values';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { useScreenContext } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import { AppSettingTapped, InitializeSettingsRequested, SettingBloc } from './setting_bloc';
import { SettingTexts } from './setting_texts';

/**
 * Milliseconds for the knob's slide and for the color changes. The track and the knob share it, so
 * they finish together.
 */
export const TOGGLE_MS = 200;

/** The switch of a row: the knob at the right end when on, whatever the text direction. */
export function SettingToggle({
  value,
  label,
  onChanged,
}: {
  /**
   * The switch keeps no state of its own: the knob moves only when the parent passes a new value.
   */
  value: boolean;
  /**
   * The button holds no text, so this is the name a screen reader announces.
   */
  label: string;
  /**
   * Receives the opposite of the current value, as a request rather than a change already made.
   */
  onChanged: (next: boolean) => void;
}) {
  const theme = useAppTheme();
  const roles = theme.roles;
  // When on, the knob starts 17 px before the right edge. In a 40 px track without a border that
  // is 23, and 23 plus the knob's 15 px leaves a 2 px gap, the same as on the left when off. The
  // negative margin of half the knob's height centers it vertically.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid="setting-toggle"
      className="w-reset-button w-focus"
      onClick={(e) => {
        // The row under the switch takes no second tap.
        e.stopPropagation();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        direction: 'ltr',
        width: 40,
        height: 22,
        borderRadius: 20,
        backgroundColor: cssColor(value ? roles.settingToggleOn : roles.settingToggleOff),
        border: value && theme.isDark ? `1px solid ${cssColor(theme.borderColor)}` : 'none',
        boxSizing: 'border-box',
        transition: `background-color ${TOGGLE_MS}ms`,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: '50%',
          left: value ? 'calc(100% - 17px)' : 2,
          width: 15,
          height: 15,
          marginTop: -7.5,
          borderRadius: '50%',
          backgroundColor: cssColor(value ? roles.switchThumbOn : roles.settingKnobOff),
          transition: `left ${TOGGLE_MS}ms, background-color ${TOGGLE_MS}ms`,
        }}
      />
    </button>
  );
}

/**
 * Pairs the rows with their values by position: row 0 shows the language name, row 1 the direction
 * switch, row 2 the dark-mode switch. A tap sends only the row's index and the screen context to
 * SettingBloc, so the order of the rows, the values array and the bloc's handling of the index
 * have to stay in step.
 */
export function AppSettingScreen() {
  const theme = useAppTheme();
  const texts = useTexts(SettingTexts);
  useLocalizationContext();
  const bloc = useBloc(SettingBloc);
  const state = useBlocState(bloc);
  const themeBloc = useBloc(ThemeBloc);
  // The dark-mode value comes from ThemeBloc and not from the settings state, so the switch
  // follows the theme actually in force.
  const isDark = isDarkState(useBlocState(themeBloc));
  const context = useScreenContext();

  // Once per visit: the language list and the direction are read anew.
  useEffect(() => bloc.add(new InitializeSettingsRequested()), [bloc]);

  const rows = appArray.appSetting();
  // The optional access keeps an index with no language behind it from throwing; a null name makes
  // the row leave its subtitle out.
  const languageName = readText(state.languages[state.selectedIndex]?.title) ?? null;
  const tap = (index: number) => {
    // Without a screen context the tap is dropped, since the event has to carry one.
    if (context) bloc.add(new AppSettingTapped(index, context));
  };
  // Null marks the language row, which has no switch. A row beyond the third would find nothing
  // here and fall back to null as well.
  const values = [null, state.isRTL, isDark];

  return (
    <main
      data-testid="app-setting-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.appSetting} backLabel={texts.back} />
      <div
        style={{
          margin: 20,
          paddingInline: 20,
          paddingBlock: 5,
          borderRadius: 12,
          backgroundColor: cssColor(theme.cardColor),
          border: `1px solid ${cssColor(theme.borderColor)}`,
        }}
      >
        {rows.map((row, index) => (
          <SettingRow
            key={index}
            row={row}
            subtitle={index === 0 ? languageName : null}
            value={values[index] ?? null}
            last={index === rows.length - 1}
            onTap={() => tap(index)}
          />
        ))}
      </div>
    </main>
  );
}

/**
 * Comes in two forms. With a switch, the row has no role and no tab stop of its own: the keyboard
 * goes to the switch, while a click elsewhere on the row calls the same onTap. Without one, the
 * row itself acts as the button and handles Enter and Space by hand, because a div does not turn
 * keys into clicks.
 */
function SettingRow({
  row,
  subtitle,
  value,
  last,
  onTap,
}: {
  row: AppSettingRow;
  subtitle: string | null;
  /**
   * Null for a row without a switch; if a switch is drawn all the same, null shows as off.
   */
  value: boolean | null;
  last: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // A row that leaves hasToggle out counts as having no switch.
  const toggle = row.hasToggle === true;
  // A row with a switch is named by its switch; the row itself is a larger target for the same change.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the inner switch bubble up to this div. Without the toggle test they would be
    // acted on here instead of being left to the button's own click.
    if (!toggle && (e.key === 'Enter' || e.key === ' ')) {
      // Space would otherwise scroll the page.
      e.preventDefault();
      onTap();
    }
  };
  // The value the switch asks for is dropped on the way: onTap carries no value, so the settings
  // holder works out the new one itself.
  return (
    <>
      <div
        data-testid="app-setting-row"
        role={toggle ? undefined : 'button'}
        tabIndex={toggle ? undefined : 0}
        className={toggle ? undefined : 'w-focus'}
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBlock: 15, cursor: 'pointer' }}
      >
        <CommonIconButton decorative icon={row.icon} iconSize={22} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 5, flex: '1 1 auto', minWidth: 0 }}>
          <span dir="auto" style={{ ...AppCss.lexendRegular14, color: cssColor(theme.textColor) }}>
            {row.title}
          </span>
          {subtitle !== null && (
            <span
              dir="auto"
              data-testid="language-subtitle"
              style={{ ...AppCss.lexendRegular12, color: cssColor(theme.silver) }}
            >
              {subtitle}
            </span>
          )}
        </span>
        {toggle ? (
          <SettingToggle value={value === true} label={row.title} onChanged={() => onTap()} />
        ) : (
          <span className="w-mirror-rtl" style={{ display: 'flex', flex: 'none' }}>
            <SvgPicture asset={svgAssets.arrow} width={20} height={20} tint={theme.silver} />
          </span>
        )}
      </div>
      {!last && (
        <div aria-hidden style={{ height: 0, borderTop: `1px solid ${cssColor(theme.borderColor)}` }} />
      )}
    </>
  );
}
