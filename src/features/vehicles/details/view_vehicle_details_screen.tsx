// The service, category and vehicle the driver registered with, read-only.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { VehicleDetailsTexts } from '../vehicle_texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { HomeBloc } from '../../dispatch/home_bloc';
import {
  detailRows,
  loadVehicleDetails,
  NONE,
  type DetailField,
  type VehicleDetails,
} from './vehicle_details';

/**
 * The number of grey placeholders while loading. It is fixed, since the real number of rows
 * depends on the service and category.
 */
const SKELETON_ROWS = 5;

/**
 * Holds the loaded result in local state, where null means still loading. The choice of rows is
 * left to detailRows, and this component turns their label keys into texts.
 */
export function ViewVehicleDetailsScreen() {
  const theme = useAppTheme();
  const texts = useTexts(VehicleDetailsTexts);
  const home = useBloc(HomeBloc);
  const [details, setDetails] = useState<VehicleDetails | null>(null);
  // Tells a late answer whether the screen is still mounted. A ref fits because changing it must
  // not cause a render.
  const shown = useRef(true);

  // Serves both the first load and the retry button. Resetting to null brings the placeholders
  // back and removes the failure banner until the new answer arrives. There is no catch because
  // loadVehicleDetails turns request failures into a result.
  const load = useCallback(() => {
    setDetails(null);
    // The home holder's record as it is now; later changes are not followed.
    void loadVehicleDetails(home.state.driverData).then((loaded) => {
      if (shown.current) setDetails(loaded);
    });
  }, [home]);

  // The flag is set again here because a ref outlives an effect's cleanup, and a rerun would
  // otherwise find it false and drop the answer. Starting from a timer lets the cleanup cancel a
  // load that has not begun, so an immediate unmount and remount, as in React's strict mode, sends
  // one set of requests.
  useEffect(() => {
    shown.current = true;
    const start = setTimeout(load, 0);
    return () => {
      shown.current = false;
      clearTimeout(start);
    };
  }, [load]);

  // The label key does three jobs: list key, lookup in the texts and part of the test id. A new
  // DetailField therefore needs an entry of the same name in the texts. NONE is swapped for its
  // translation here, at the last step, so the loader stays independent of the language.
  const field = (label: DetailField, value: string) => (
    <div key={label} style={{ marginBottom: 16 }}>
      <span
        dir="auto"
        style={{ ...AppCss.lexendMedium14, display: 'block', marginBottom: 8, color: theme.textColor.css }}
      >
        {texts[label]}
      </span>
      <div
        data-testid={`vehicle-detail-${label}`}
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          padding: '14px 16px',
          borderRadius: 50,
          border: `1px solid ${theme.borderColor.css}`,
          backgroundColor: theme.cardColor.css,
          color: theme.textColor.css,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minHeight: 20,
        }}
      >
        {value === NONE ? texts.none : value}
      </div>
    </div>
  );

  // A failed services read does not hide the rows: the banner stands above them, and they show
  // what the driver's record alone could give. The bar stays in place while the part under it
  // scrolls.
  return (
    <main
      data-testid="vehicle-details-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: theme.surface.css,
      }}
    >
      <CommonAppBarLayout title={texts.vehicleDetails} backLabel={texts.back} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '20px 20px 30px' }}>
        {details === null ? (
          <div role="status" aria-label={texts.loading}>
            {Array.from({ length: SKELETON_ROWS }, (_, i) => (
              <div key={i} aria-hidden="true" style={{ marginBottom: 16 }}>
                <div
                  style={{
                    width: '40%',
                    height: 14,
                    borderRadius: 7,
                    marginBottom: 8,
                    backgroundColor: theme.borderColor.css,
                  }}
                />
                <div style={{ height: 48, borderRadius: 50, backgroundColor: theme.cardColor.css }} />
              </div>
            ))}
          </div>
        ) : (
          <>
            {!details.servicesRead && (
              <div style={{ marginBottom: 16 }}>
                <LoadFailurePanel
                  layout="banner"
                  title={texts.servicesFailed}
                  onRetry={load}
                  retryText={texts.retry}
                  testId="vehicle-details-failed"
                />
              </div>
            )}
            {detailRows(details).map(([label, value]) => field(label, value))}
          </>
        )}
      </div>
    </main>
  );
}
