// The peak areas on the home map: the screen's own listener on its zone's peak-zone channel and the zones it
// draws.
import { RealtimeChannel, RealtimeEvent } from '../../../core/network/channel_names';
import type { ChannelHandle } from '../../../core/services/pusher_service';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import type { MapPolygon } from '../../../widgets/map_view/map_types';
import { peakZonePolygonsOf } from '../peak_zones';
import type { HomeScreenEffects } from './home_screen_effects';
import type { HomeScreenScope } from './home_screen_scope';

/** The screen's own listener on its zone's peak-zone channel; other listeners there stay. */
export const PEAK_ZONE_LISTENER_ID = 'home-screen:peak-zones';

const TAG = '[HomeScreen]';

export interface HomePeakZonesOptions extends Pick<HomeScreenEffects, 'realtime'> {
  scope: HomeScreenScope;
}

export class HomePeakZones {
  private readonly options: HomePeakZonesOptions;
  private zones: readonly MapPolygon[] = [];
  private channel: string | null = null;
  private handle: ChannelHandle | null = null;

  constructor(options: HomePeakZonesOptions) {
    this.options = options;
  }

  get polygons(): readonly MapPolygon[] {
    return this.zones;
  }

  /** The listener is on the zone's channel (or was asked to be, when the zone has none). */
  isFollowing(zoneId: string): boolean {
    return this.channel === `peak-zone-${zoneId}`;
  }

  /** Moves the screen's own listener to the zone's peak-zone channel. */
  follow(zoneId: string): void {
    this.handle?.release();
    this.handle = null;
    this.channel = `peak-zone-${zoneId}`;
    const channel = RealtimeChannel.peakZone(zoneId);
    if (channel === null) {
      debugLog(`${TAG} no peak-zone channel for zone`, zoneId);
      return;
    }
    this.handle = this.options.realtime().subscribe(
      channel,
      RealtimeEvent.peakZoneUpdate,
      (payload) => {
        if (payload === null || payload === undefined) return;
        if (!isJsonMap(payload)) throw new TypeError('A peak-zone update is not a map');
        if (payload.peak_zones !== undefined && payload.peak_zones !== null) this.update(payload.peak_zones);
      },
      {
        listenerId: PEAK_ZONE_LISTENER_ID,
        onSubscriptionSucceeded: (payload) => {
          if (payload !== null && payload !== undefined) this.update(payload);
        },
      },
    );
  }

  /** Replaces the drawn zones with those of the payload; a payload that cannot be read changes nothing. */
  update(payload: unknown): void {
    if (!this.options.scope.isUp) return;
    this.zones = peakZonePolygonsOf(payload);
    this.options.scope.changed();
  }

  /** Releases the screen's listener alone. */
  release(): void {
    this.handle?.release();
    this.handle = null;
    this.channel = null;
  }
}
