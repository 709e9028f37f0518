// Fakes for the ambulance screen's tests: a realtime client that records registrations and delivers frames, a
// directions service that answers with lines drawn by the test, and a ride of the local service's shape.
import polyline from '@mapbox/polyline';
import { vi } from 'vitest';
import type { LatLng } from '../../../common/geo';
import type { ChannelHandle, RealtimeCallback } from '../../../core/services/pusher_service';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import type { JsonMap } from '../../../core/utils/json_values';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { FakeLocationProvider } from '../../../platform/testing/fake_location';
import { DirectionsClient } from '../ride_map/directions_client';
import { DirectionsRouteRequest } from '../ride_map/directions_route_request';
import { AmbulanceTracker, type AmbulanceTrackerOptions, type TrackingRealtime } from './ambulance_tracker';
import { roleColor } from '../../../common/theme/app_theme';

interface Registration {
  channel: string;
  event: string;
  callback: RealtimeCallback;
  onMembers: RealtimeCallback | null;
  listenerId: string | undefined;
  released: number;
}

export class FakeTrackingRealtime implements TrackingRealtime {
  readonly registrations: Registration[] = [];

  subscribe(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    options: { listenerId?: string } = {},
  ) {
    return this.add({
      channel,
      event,
      callback,
      onMembers: null,
      listenerId: options.listenerId,
      released: 0,
    });
  }

  subscribePresence(
    channel: string,
    event: string,
    callback: RealtimeCallback,
    onMembers: RealtimeCallback,
    options: { listenerId?: string } = {},
  ) {
    return this.add({ channel, event, callback, onMembers, listenerId: options.listenerId, released: 0 });
  }

  private add(registration: Registration): ChannelHandle {
    this.registrations.push(registration);
    return {
      release: () => {
        registration.released++;
      },
    };
  }

  on(channel: string): Registration | undefined {
    return this.registrations.find((r) => r.channel === channel);
  }

  /** Delivers a frame to every live registration of the channel. */
  emit(channel: string, data: unknown): void {
    for (const r of this.registrations) if (r.channel === channel && r.released === 0) r.callback(data);
  }

  members(channel: string, list: unknown): void {
    for (const r of this.registrations) if (r.channel === channel && r.released === 0) r.onMembers?.(list);
  }
}

export const PATIENT: LatLng = { latitude: 24.7136, longitude: 46.6753 };
/** About 1.1 km north of the patient. */
export const START: LatLng = { latitude: 24.7236, longitude: 46.6753 };

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** A point `metres` east of the given one. */
export function east(point: LatLng, metres: number): LatLng {
  const perDegree = METRES_PER_DEGREE * Math.cos((point.latitude * Math.PI) / 180);
  return { latitude: point.latitude, longitude: point.longitude + metres / perDegree };
}

/** A point `metres` south of the given one. */
export function south(point: LatLng, metres: number): LatLng {
  return { latitude: point.latitude - metres / METRES_PER_DEGREE, longitude: point.longitude };
}

export function ambulanceRide(overrides: JsonMap = {}): JsonMap {
  return {
    id: 5120,
    driver_id: 104,
    service_id: 4,
    ride_status: { name: 'Accepted', slug: 'accepted' },
    location_coordinates: [
      { lat: String(PATIENT.latitude), lng: String(PATIENT.longitude) },
      { lat: '24.69', lng: '46.68' },
    ],
    locations: ['King Fahd Road, Al Olaya', 'King Faisal Specialist Hospital'],
    rider: { name: 'Huda Karim', phone: 501112233, profile_image: null },
    vehicle_type: { vehicle_map_icon_url: 'https://pictures.example/ambulance.png' },
    ...overrides,
  };
}

/** A directions reply whose route runs straight along the given points. */
export function routeReply(points: readonly LatLng[]): FakeReply {
  const encoded = polyline.encode(points.map((p) => [p.latitude, p.longitude]));
  return {
    status: 200,
    data: { status: 'OK', routes: [{ overview_polyline: { points: encoded }, legs: [] }] },
  };
}

export interface TrackerKit {
  tracker: AmbulanceTracker;
  clock: ManualClock;
  realtime: FakeTrackingRealtime;
  location: FakeLocationProvider;
  transport: FakeHttpTransport;
  options: AmbulanceTrackerOptions;
  /** Lets pending promises (the directions reply, the api) settle. */
  settle(): Promise<void>;
}

/** A tracker over fakes; the directions service answers with a line from START to PATIENT unless told. */
export function trackerKit(
  overrides: Partial<AmbulanceTrackerOptions> = {},
  ride = ambulanceRide(),
): TrackerKit {
  const clock = new ManualClock(1_000_000);
  // The first reading of the device's position keeps its time limit on the process clock.
  setClock(clock);
  const realtime = new FakeTrackingRealtime();
  const location = new FakeLocationProvider();
  const transport = new FakeHttpTransport(() => routeReply([START, PATIENT]));
  const options: AmbulanceTrackerOptions = {
    ride,
    settingsPicture: null,
    clock,
    realtime,
    location,
    directions: new DirectionsRouteRequest({
      client: new DirectionsClient({
        baseUrl: 'http://127.0.0.1:8787/maps/api/directions/json',
        mapsKey: 'test-key',
        transport,
        log: () => undefined,
      }),
    }),
    api: {
      ambulanceRideData: vi.fn(async () => ({ id: 5120, status: 'started' })),
      rideDataPut: vi.fn(async () => ({ id: 5120, status: 'completed' })),
    },
    loadPicture: vi.fn(async () => null),
    patientPicture: '/assets/image/marker/marker.png',
    routeColor: () => roleColor('routeLine', true).value,
    showSuccess: vi.fn(),
    showError: vi.fn(),
    toHomeShell: vi.fn(),
    toRideDetail: vi.fn(),
    fallbackTexts: ['Failed to start ambulance ride'],
    ...overrides,
  };
  const tracker = new AmbulanceTracker(options);
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { tracker, clock, realtime, location, transport, options, settle };
}
