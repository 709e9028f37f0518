/*
 * Exercises the recording map fake through a small React screen, checking what `MapView` passes on
 * and what comes back through its callbacks. Each test installs the fake before rendering, takes
 * the controller from `onMapCreated`, and then drives the map as the app or as a user would. The
 * screen turns the callbacks into one line of text, so a camera move or a tap can be read from the
 * DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMapStyle } from '../map_style';
import { CameraUpdate, cameraPosition, type CameraMoveReason, type MapController } from '../map_types';
import { MapView } from '../map_view';
import { installFakeMap, type FakeMap } from './fake_map';

const CITY = { latitude: 24.7136, longitude: 46.6753 };
let fake: FakeMap;

// Puts the Leaflet view back after each test; `fake` must already be assigned by then.
afterEach(() => fake.uninstall());

function Screen({ onController }: { onController: (c: MapController) => void }) {
  const [following, setFollowing] = useState(true);
  const [taps, setTaps] = useState(0);
  return (
    <>
      <MapView
        initialCameraPosition={cameraPosition(CITY, 15)}
        markers={[
          {
            id: 'driver',
            position: CITY,
            rotation: 40,
            onTap: () => setTaps((n) => n + 1),
            infoWindow: { title: 'You' },
          },
        ]}
        polylines={[{ id: 'route', points: [CITY, CITY], color: 0xff4da3ff, width: 6 }]}
        gestures={{ rotateGesturesEnabled: false }}
        mapStyle={parseMapStyle({ name: 'dark' })}
        onMapCreated={onController}
        onCameraMoveStarted={(reason: CameraMoveReason) => reason === 'gesture' && setFollowing(false)}
      />
      <output data-testid="state">{`${following ? 'following' : 'free'} ${taps}`}</output>
    </>
  );
}

describe('the recording map fake', () => {
  it('records what the map was given and the camera moves, and plays the user moving the map', async () => {
    fake = installFakeMap();
    let controller: MapController | null = null;
    render(<Screen onController={(c) => (controller = c)} />);
    // Read only after rendering: the map registers itself in an effect, and `current` throws while
    // there is none.
    const map = fake.current;
    expect(controller).toBe(map);
    expect(map.marker('driver')?.rotation).toBe(40);
    expect(map.polyline('route')?.width).toBe(6);
    expect(map.mapStyle?.name).toBe('dark');
    // The screen sets only the rotate flag; the scroll flag comes from the defaults merged beneath
    // it.
    expect(map.gestures).toMatchObject({ scrollGesturesEnabled: true, rotateGesturesEnabled: false });

    await act(async () => {
      expect(await controller!.animateCamera(CameraUpdate.newLatLngZoom(CITY, 17))).toBe(true);
    });
    expect(map.cameraCalls.map((c) => [c.method, c.camera.zoom])).toEqual([['animateCamera', 17]]);
    // The animation reported its start with reason "api", so the screen still follows.
    expect(screen.getByTestId('state').textContent).toBe('following 0');

    // A bare position replaces only the target, so zoom stays at 17; the "gesture" reason ends
    // following.
    act(() => map.drag({ latitude: 24.72, longitude: 46.68 }));
    expect(screen.getByTestId('state').textContent).toBe('free 0');
    expect(map.getCameraPosition().target.latitude).toBe(24.72);

    // The fake draws a button only for markers with `onTap`, labelled with the info window's
    // title.
    act(() => screen.getByRole('button', { name: 'You' }).click());
    expect(screen.getByTestId('state').textContent).toBe('free 1');
    expect(map.isMarkerInfoWindowShown('driver')).toBe(true);
  });

  it('holds animations until the test ends them, and a new one or a release interrupts them', async () => {
    fake = installFakeMap();
    fake.finishAnimationsAtOnce = false;
    let controller: MapController | null = null;
    const view = render(<Screen onController={(c) => (controller = c)} />);
    const first = controller!.animateCamera(CameraUpdate.newLatLng(CITY));
    const second = controller!.animateCamera(CameraUpdate.newLatLngZoom(CITY, 12));
    // Starting the second animation already resolved this one false, leaving one pending.
    expect(await first).toBe(false);
    expect(fake.current.pendingAnimations).toBe(1);
    act(() => fake.current.finishAnimations());
    expect(await second).toBe(true);
    expect(controller!.getZoomLevel()).toBe(12);
    const third = controller!.animateCamera(CameraUpdate.newLatLngZoom(CITY, 18));
    // Unmounting disposes the map, which resolves the pending animation false instead of leaving
    // its promise open.
    view.unmount();
    expect(await third).toBe(false);
    expect(fake.mountedMaps).toHaveLength(0);
  });
});
