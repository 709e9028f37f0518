// The settings menu of the account's role as titled cards of rows; an accepted tap goes to the settings holder.
import { useEffect, useRef } from 'react';
import { appArray, type MenuRow, type MenuSection } from '../../../common/app_array';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { clock } from '../../../platform/clock';
import { translation } from '../../../models/translation';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { useScreenContext } from '../../../widgets/route_scope';
import { SvgPicture } from '../../../widgets/svg_picture';
import type { DriverSelfModel } from '../../auth/models/driver_self_model';
import type { SettingModel } from '../../auth/models/setting_model';
import { accountRole, isFleetManager } from '../account_role';
import { SettingBloc, SettingsOptionTapped } from './setting_bloc';

/**
 * In milliseconds, the unit of the clock reading that the list passes to canTap.
 */
export const TAP_INTERVAL_MS = 500;

/** One accepted tap per interval for all rows of a list: a tap at most `intervalMs` after the last one is ignored. */
export class TapGuard {
  /**
   * Time of the last accepted tap; null until there is one, so the first tap passes at any clock
   * value.
   */
  private last: number | null = null;

  constructor(private readonly intervalMs = TAP_INTERVAL_MS) {}

  canTap(now: number): boolean {
    // The limit itself still counts as too early. After a tap accepted at 1000, one at 1500 is
    // ignored and one at 1501 passes. Ignored taps leave the stored time alone, so steady tapping
    // cannot block the list for good.
    if (this.last !== null && now - this.last <= this.intervalMs) return false;
    this.last = now;
    return true;
  }
}

/** The menu of the role: the fleet manager's, or the driver's with the driver's record and settings. */
export function menuFor(driver: DriverSelfModel | null, settings: SettingModel | null): MenuSection[] {
  // For a fleet manager both arguments are left unused. The role is read at each call, so a list
  // built again after a role change shows the other menu.
  return isFleetManager() ? appArray.getFleetSettings() : appArray.getSettings(driver, { settings });
}

/**
 * Both default to null in the component, so the list can be drawn before the account's data has
 * arrived.
 */
export interface SettingListLayoutProps {
  selfModel?: DriverSelfModel | null;
  settingData?: SettingModel | null;
}

export function SettingListLayout({ selfModel = null, settingData = null }: SettingListLayoutProps) {
  const bloc = useBloc(SettingBloc);
  // The menu is built again with each holder state and each pack.
  useBlocState(bloc);
  // Called for its subscription only; the value is not used. Without it the titles would stay in
  // the old language until something else caused a render.
  useLocalizationContext();
  const context = useScreenContext();
  // Kept in a ref so that the interval survives renders. A guard made anew with each render would
  // forget the last tap and let a quick second one through.
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard();
  const role = accountRole();
  // Has no dependency list, so the role is logged after every render and not just the first.
  useEffect(() => debugLog(`=========setting role ${role}`));

  const sections = menuFor(selfModel, settingData);
  // The alert zone and the delete row are recognised by their displayed text. These two lookups
  // therefore have to yield the same strings the menu was built with, or the red styling is lost.
  const alertZoneTitle = translation.alertZone ?? 'alertZone';
  const deleteLabel = translation.deleteAccount ?? 'deleteAccount';
  const tap = (row: MenuRow) => {
    // The context is tested first, so a tap without a screen context does not use up the interval.
    if (!context || !guard.current?.canTap(clock().now())) return;
    bloc.add(new SettingsOptionTapped(row, context));
  };

  return (
    <div data-testid="setting-list">
      {sections.map((section, index) => (
        <MenuCard
          key={index}
          section={section}
          alertZone={section.title === alertZoneTitle}
          deleteLabel={deleteLabel}
          onTap={tap}
        />
      ))}
    </div>
  );
}

/**
 * One titled card per section. It works out what each row needs to know: whether its label is the
 * delete label, and whether a divider follows, which holds for all rows but the last.
 */
function MenuCard({
  section,
  alertZone,
  deleteLabel,
  onTap,
}: {
  section: MenuSection;
  /**
   * Turned into undefined when false, so the data attribute is absent instead of reading "false".
   */
  alertZone: boolean;
  deleteLabel: string;
  onTap: (row: MenuRow) => void;
}) {
  const theme = useAppTheme();
  return (
    <section data-testid="setting-section" data-alert-zone={alertZone || undefined}>
      <h2
        dir="auto"
        style={{ ...AppCss.lexendMedium14, margin: 0, marginBottom: 15, color: cssColor(theme.textColor) }}
      >
        {section.title}
      </h2>
      <div
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: 15,
          marginBottom: 24,
          borderRadius: 12,
          backgroundColor: cssColor(theme.cardColor),
          border: `1px solid ${cssColor(theme.borderColor)}`,
        }}
      >
        {section.data.map((row, index) => (
          <MenuRowButton
            key={row.key}
            row={row}
            isDelete={row.subTitle === deleteLabel}
            inAlertZone={alertZone}
            divider={index < section.data.length - 1}
            onTap={onTap}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The two flags style different parts. isDelete tints the icon, its background and border;
 * inAlertZone removes the arrow; either one alone changes the label colour. A row of the alert
 * zone that is not the delete row therefore has a coloured label beside an ordinary icon.
 */
function MenuRowButton({
  row,
  isDelete,
  inAlertZone,
  divider,
  onTap,
}: {
  row: MenuRow;
  isDelete: boolean;
  inAlertZone: boolean;
  divider: boolean;
  onTap: (row: MenuRow) => void;
}) {
  // The whole row is one button, divider included, and the icon inside is marked decorative so
  // that it does not act as a second control.
  const theme = useAppTheme();
  const red = theme.roles.alertZoneRed;
  const labelColor = inAlertZone || isDelete ? theme.roles.alertZoneText : theme.textColor;
  return (
    <button
      type="button"
      data-testid="setting-row"
      data-key={row.key}
      className="w-reset-button w-focus"
      onClick={() => onTap(row)}
      style={{ display: 'block', width: '100%', textAlign: 'start', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 15 }}>
        <CommonIconButton
          decorative
          icon={row.icon}
          bgColor={isDelete ? red.withOpacity(0.1) : theme.onPrimary}
          borderColor={isDelete ? red.withOpacity(0.1) : undefined}
          colorFilter={isDelete ? red : undefined}
        />
        <span
          dir="auto"
          style={{ ...AppCss.lexendLight13, flex: '1 1 auto', minWidth: 0, color: cssColor(labelColor) }}
        >
          {row.subTitle}
        </span>
        {!inAlertZone && (
          <span className="w-mirror-rtl" style={{ display: 'flex', flex: 'none' }}>
            <SvgPicture
              asset={svgAssets.arrow}
              width={20}
              height={20}
              tint={theme.isDark ? theme.textColor : undefined}
            />
          </span>
        )}
      </span>
      {divider && (
        <span
          aria-hidden
          style={{
            display: 'block',
            height: 0,
            borderTop: `1px solid ${cssColor(theme.borderColor)}`,
            marginBlock: 12,
          }}
        />
      )}
    </button>
  );
}
