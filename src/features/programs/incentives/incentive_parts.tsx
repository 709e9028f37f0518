// Pieces both incentive screens share: the home state they read and the striped progress bar.
import { AppCss } from '../../../common/app_css';
import { localizedCurrencySymbol } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocSelector } from '../../../core/bloc';
import { readInt } from '../../../core/utils/json_values';
import { HomeBloc } from '../../dispatch/home_bloc';
import type { HomeState } from '../../dispatch/home_state';
import './striped_progress_bar.css';

/** The vehicle type of the driver's vehicle and the zone, each when the home state knows it. */
export function incentiveFilter(home: HomeState): { vehicleTypeId: number | null; zoneId: number | null } {
  return {
    vehicleTypeId: home.driverData?.vehicleInfo?.vehicleTypeId ?? null,
    zoneId: readInt(home.zoneData?.['id']),
  };
}

/** The zone's currency symbol, as the screen's language writes it. */
export function useZoneCurrency(): string {
  const context = useLocalizationContext();
  const symbol = useBlocSelector(useBloc(HomeBloc), (state) => state.currencySymbol);
  return localizedCurrencySymbol(context, symbol);
}

/** A 12-pixel bar filled to `progress` (0 to 1) with stripes drifting along it. */
export function StripedProgressBar({ progress, label }: { progress: number; label: string }) {
  const theme = useAppTheme();
  const share = Math.min(1, Math.max(0, progress));
  const stripe = cssColor(theme.roles.onAccent.withOpacity(0.3));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{
        position: 'relative',
        height: 12,
        width: '100%',
        borderRadius: 10,
        overflow: 'hidden',
        backgroundColor: cssColor(theme.roles.taskTrack),
      }}
    >
      <div
        data-testid="task-progress-fill"
        className="mirvo-task-stripes"
        style={{
          position: 'absolute',
          insetBlock: 0,
          insetInlineStart: 0,
          width: `${share * 100}%`,
          borderRadius: 10,
          backgroundColor: cssColor(theme.roles.programAccent),
          backgroundImage: `repeating-linear-gradient(135deg, ${stripe} 0 6px, transparent 6px 8.485px)`,
        }}
      />
    </div>
  );
}

export const centred = {
  display: 'flex',
  flex: '1 1 auto',
  alignItems: 'center',
  justifyContent: 'center',
  ...AppCss.lexendMedium14,
} as const;
