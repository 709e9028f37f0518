// The fleet's vehicle icons as map markers, each address fetched once: raster pictures at 120 pixels on the
// longer side, SVG pictures at 80, and the default marker in blue for an icon that cannot be had.
import { debugLog } from '../../core/utils/debug_log';
import { markerPictures, type MarkerPictures } from '../../platform/marker_pictures';
import { BitmapDescriptor, type MarkerBitmap } from '../../widgets/map_view/map_types';
import {
  isSvgAddress,
  markerBitmapOf,
  rasterIcon,
  svgIcon,
  type IconPicture,
} from '../../widgets/map_view/vehicle_icon_bitmaps';

export const RASTER_ICON_PIXELS = 120;
export const SVG_ICON_PIXELS = 80;
export const FALLBACK_ICON = BitmapDescriptor.defaultMarker(210);

const TAG = '[FleetHomeBloc]';

export class FleetVehicleIcons {
  /** Every address whose load ended: its marker, or the fallback. Never cleared. */
  private readonly cache = new Map<string, MarkerBitmap>();
  private readonly loading = new Set<string>();

  constructor(
    /** Called with an icon that loaded; it is kept once `keep` has it. */
    private readonly onLoaded: (address: string, bitmap: MarkerBitmap) => void,
    private readonly pictures: () => MarkerPictures = markerPictures,
  ) {}

  has(address: string): boolean {
    return this.cache.has(address);
  }

  keep(address: string, bitmap: MarkerBitmap): void {
    this.cache.set(address, bitmap);
  }

  /** Starts loading the icon unless it is empty, kept or on its way; the promise is only for tests. */
  load(address: string): Promise<void> {
    if (address === '' || this.cache.has(address) || this.loading.has(address)) return Promise.resolve();
    this.loading.add(address);
    return this.fetch(address).finally(() => this.loading.delete(address));
  }

  private async fetch(address: string): Promise<void> {
    debugLog(`${TAG} ▶ Downloading icon: ${address}`);
    try {
      const icon = isSvgAddress(address) ? await this.svg(address) : await this.raster(address);
      if (icon) {
        debugLog(`${TAG} ✅ Icon ready: ${address}`);
        this.onLoaded(address, markerBitmapOf(icon.png, icon.size));
        return;
      }
      debugLog(`${TAG} ⚠ Icon failed, using default: ${address}`);
    } catch (error) {
      debugLog(`${TAG} ✗ Icon download failed: ${address} → `, error);
    }
    this.cache.set(address, FALLBACK_ICON);
  }

  private async raster(address: string): Promise<IconPicture | null> {
    try {
      return await rasterIcon(this.pictures(), address, RASTER_ICON_PIXELS);
    } catch (error) {
      debugLog(`${TAG} ✗ PNG error: `, error);
      return null;
    }
  }

  private async svg(address: string): Promise<IconPicture | null> {
    try {
      return await svgIcon(this.pictures(), address, SVG_ICON_PIXELS);
    } catch (error) {
      debugLog(`${TAG} ✗ SVG error: `, error);
      return null;
    }
  }
}
