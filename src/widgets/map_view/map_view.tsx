// The map view that screens render. The Leaflet view loads as its own chunk on first use; until it stands the
// box shows the style's plain background. Tests swap in the recording fake (testing/fake_map.tsx).
import { Suspense, lazy, type ComponentType } from 'react';
import { DEFAULT_MAP_BACKGROUND } from './map_paint';
import type { MapViewProps } from './map_types';
import { onProcessReset } from '../../core/utils/process_state';

const LeafletMapView = lazy(() => import('./leaflet_map_view'));

let implementation: ComponentType<MapViewProps> | null = null;

/** Tests only: the component that stands in for the Leaflet view; null restores it. */
export function setMapViewImplementation(component: ComponentType<MapViewProps> | null): void {
  implementation = component;
}

/** Starts loading the map's chunk ahead of the first map screen. */
export function preloadMapView(): Promise<unknown> {
  return import('./leaflet_map_view');
}

function Placeholder({ props }: { props: MapViewProps }) {
  return (
    <div
      className={props.className}
      style={{
        width: '100%',
        height: '100%',
        background: props.mapStyle?.background ?? DEFAULT_MAP_BACKGROUND,
        ...props.style,
      }}
      role="region"
      aria-label={props.label ?? 'Map'}
      aria-busy="true"
      data-testid={props.testId ?? 'map-view'}
    />
  );
}

export function MapView(props: MapViewProps) {
  const View = implementation ?? LeafletMapView;
  return (
    <Suspense fallback={<Placeholder props={props} />}>
      <View {...props} />
    </Suspense>
  );
}

onProcessReset('widgets/map_view/map_view', () => setMapViewImplementation(null));
