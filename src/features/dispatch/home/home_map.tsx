// What the home tab draws: the full-screen map with the car and the peak areas, and the buttons along its
// bottom edge (ride requests, emergency, the online toggle, back to the car).
import { useMemo, useState, type ReactNode } from 'react';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { Color, cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBlocSelector, useBlocState } from '../../../core/bloc';
import { MapView } from '../../../widgets/map_view/map_view';
import { SvgPicture } from '../../../widgets/svg_picture';
import { TAB_BAR_SPACE } from '../../../widgets/tab_bar_space';
import type { HomeBloc, HomeState } from '../home_bloc';
import { carMarkersOf } from './home_map_look';
import { badgeText, countedRequestsOf } from './home_request_sheet';
import type { HomeScreenController } from './home_screen_controller';
import { SosBottomSheet } from '../sos/sos_bottom_sheet';
import type { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { DragToggleButton } from './drag_toggle_button';
import { NavigationArrowIcon, NotificationsIcon } from '../home_icons';
import { roleColor } from '../../../common/theme/app_theme';

export const HOME_MAP_TEXTS = defineTexts({
  pack: ['yourLocation'],
  en: {
    yourLocation: 'Your Location',
    requests: 'Ride requests',
    emergency: 'Emergency',
    recentre: 'My current location',
    map: 'Map',
  },
  ar: {
    yourLocation: 'موقعك',
    requests: 'طلبات الرحلات',
    emergency: 'الطوارئ',
    recentre: 'موقعي الحالي',
    map: 'الخريطة',
  },
});

const SOS_RED = roleColor('sosRed');

/**
 * The selectors live outside the components, so they stay the same function from one render to the
 * next.
 */
const displayOf = (state: HomeState) => state.displayLocation;
const onlineOf = (state: HomeState) => state.isOnline;

/**
 * Draws the map and its car. From the home state it takes only the display location; the polygons,
 * map style and car icon are read from the controller while rendering, so a change in them shows
 * with the next render.
 */
export function HomeMap({ controller, home }: { controller: HomeScreenController; home: HomeBloc }) {
  const texts = useTexts(HOME_MAP_TEXTS);
  const display = useBlocSelector(home, displayOf);
  // Only the first build of the map view uses it.
  const [initialCamera] = useState(() => controller.initialCamera());
  // The title is a plain string and so compares by value in the dependencies below: a change of
  // language rebuilds the markers, and an unrelated render does not.
  const title = texts.yourLocation;
  const icon = controller.carIcon;
  // As long as car position, icon and title stay the same, the map view gets the very same markers
  // value and can tell that nothing moved.
  const markers = useMemo(() => carMarkersOf(display, icon, title), [display, icon, title]);
  // Rotating and tilting are switched off, so the driver can only pan and zoom. The camera
  // handlers are passed without a wrapper and must work detached from the controller; the same
  // goes for the handlers passed to the buttons below.
  return (
    <MapView
      initialCameraPosition={initialCamera}
      markers={markers}
      polygons={controller.peakZonePolygons}
      mapStyle={controller.mapStyle}
      gestures={{
        scrollGesturesEnabled: true,
        zoomGesturesEnabled: true,
        rotateGesturesEnabled: false,
        tiltGesturesEnabled: false,
      }}
      label={texts.map}
      testId="home-map"
      style={{ position: 'absolute', inset: 0 }}
      onMapCreated={(map) => void controller.onMapCreated(map)}
      onCameraMoveStarted={controller.onCameraMoveStarted}
      onCameraMove={controller.onCameraMove}
      onCameraIdle={controller.onCameraIdle}
    />
  );
}

/**
 * Lays the controls over the map: requests and emergency at the start edge, the toggle in the
 * middle, the way back to the car at the end edge. The edges are logical ones, so the row mirrors
 * itself in Arabic.
 */
export function HomeSideButtons({
  controller,
  home,
  rides,
}: {
  controller: HomeScreenController;
  home: HomeBloc;
  rides: UpcomingRidesBloc;
}) {
  const theme = useAppTheme();
  const texts = useTexts(HOME_MAP_TEXTS);
  // This value closes the loop of a toggle: `controller.onToggle` asks for the change, and the
  // button's busy period ends early once the changed status arrives here.
  const isOnline = useBlocSelector(home, onlineOf);
  const queue = useBlocState(rides);
  // The badge shows the requests that `countedRequestsOf` picks from the queue, which keeps the
  // counting rule in the request sheet's module.
  const waiting = countedRequestsOf(queue).length;
  const green = theme.roles.mapGreen;
  // The row spans the width of the map, so it lets pointer events through and its three groups
  // take them back; otherwise a drag that starts between the buttons would not reach the map. The
  // toggle takes the remaining width up to 260, and its `minWidth: 0` lets it shrink on narrow
  // screens before the round buttons are pushed out.
  return (
    <div
      data-testid="home-side-buttons"
      style={{
        position: 'absolute',
        insetInline: 20,
        // 40 above the bottom edge the shell's floating tab bar leaves free.
        bottom: `calc(${40 + TAB_BAR_SPACE}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'space-between',
        gap: 12,
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, pointerEvents: 'auto' }}>
        <MapActionButton
          color={green}
          label={texts.requests}
          badgeCount={waiting}
          testId="home-requests-button"
          onTap={controller.openRequests}
        >
          <NotificationsIcon color={cssColor(green)} size={25} />
        </MapActionButton>
        <MapActionButton
          color={SOS_RED}
          label={texts.emergency}
          testId="home-sos-button"
          onTap={() => void SosBottomSheet.show()}
        >
          <SvgPicture asset={svgAssets.sosIcon} width={25} height={25} />
        </MapActionButton>
      </div>
      <div style={{ flex: '1 1 0%', minWidth: 0, maxWidth: 260, pointerEvents: 'auto' }}>
        <DragToggleButton isOnline={isOnline} onToggle={controller.onToggle} />
      </div>
      <div style={{ pointerEvents: 'auto' }}>
        <MapActionButton
          color={green}
          label={texts.recentre}
          testId="home-recentre-button"
          onTap={controller.recentre}
        >
          <NavigationArrowIcon color={cssColor(green)} size={25} />
        </MapActionButton>
      </div>
    </div>
  );
}

/** A round button of 52 with its icon; the label names it for assistive technology. */
export function MapActionButton({
  color,
  label,
  onTap,
  badgeCount = 0,
  testId,
  children,
}: {
  /**
   * Appears only as the `data-color` attribute. The disc is coloured by the theme, and the caller
   * has to give the icon its colour itself, as the buttons above do.
   */
  color: Color;
  label: string;
  /**
   * Goes to `onClick` as it is, so at run time it also receives the click event. A handler that
   * gains an optional parameter would pick up that event, unless it is wrapped as the emergency
   * button's is.
   */
  onTap: () => void;
  /**
   * At 0 there is neither a badge nor a number in the label, so a button without a count can leave
   * it out.
   */
  badgeCount?: number;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // The relative position anchors the badge, which sticks out 3 px past the top and end edges. The
  // badge is hidden from assistive technology because the label carries the count in brackets.
  // With equal minimum width and height and a radius of 10 it is a circle for a short count and
  // widens into a pill for a longer one. Its `fontSize` has to come after the spread text style,
  // or that style's own size could win.
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press"
      data-testid={testId}
      data-color={color.css}
      aria-label={badgeCount > 0 ? `${label} (${badgeText(badgeCount)})` : label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 52,
        height: 52,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.roles.mapDisc.css,
        border: `1px solid ${theme.roles.mapDiscBorder.css}`,
        boxShadow: `0 4px 12px ${theme.roles.mapDiscShadow.css}`,
      }}
    >
      {children}
      {badgeCount > 0 && (
        <span
          data-testid="home-requests-badge"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -3,
            insetInlineEnd: -3,
            minWidth: 20,
            height: 20,
            paddingInline: 4,
            boxSizing: 'border-box',
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(SOS_RED),
            color: roleColor('onAccent').css,
            ...AppCss.lexendBold14,
            fontSize: 10,
          }}
        >
          {badgeText(badgeCount)}
        </span>
      )}
    </button>
  );
}
