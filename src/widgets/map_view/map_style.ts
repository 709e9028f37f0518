// Our own map style documents (public/assets/map_style/): a name, the colour behind the tiles, a CSS filter for
// tile servers that draw one look only, and feature rules in the usual styler form for servers that take a style.
import { assetUrl, namedAssets } from '../../common/assets';
import { isJsonMap, tryParseJson } from '../../core/utils/json_values';
import { onProcessReset } from '../../core/utils/process_state';

export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly Readonly<Record<string, string | number>>[];
}

export interface MapStyle {
  /** Names the tile variant: a template with "{style}" gets it in that place. */
  readonly name: string;
  readonly background: string | null;
  readonly tileFilter: string | null;
  readonly rules: readonly MapStyleRule[];
}

export class MapStyleError extends Error {
  override readonly name = 'MapStyleError';
}

// A style value ends up in a CSS property and a tile address; keep it to plain colour and filter syntax.
const CSS_VALUE = /^[#a-zA-Z0-9(),.%\s-]*$/;
const STYLE_NAME = /^[a-z0-9_-]{1,40}$/i;

function optionalCss(value: unknown, member: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !CSS_VALUE.test(value)) {
    throw new MapStyleError(`"${member}" must be a plain CSS value`);
  }
  return value;
}

function readRule(value: unknown, index: number): MapStyleRule {
  if (!isJsonMap(value)) throw new MapStyleError(`rule ${index} is not an object`);
  const { featureType, elementType, stylers } = value;
  if (featureType !== undefined && typeof featureType !== 'string') {
    throw new MapStyleError(`rule ${index}: "featureType" must be a text`);
  }
  if (elementType !== undefined && typeof elementType !== 'string') {
    throw new MapStyleError(`rule ${index}: "elementType" must be a text`);
  }
  if (!Array.isArray(stylers)) throw new MapStyleError(`rule ${index}: "stylers" must be a list`);
  const read = stylers.map((styler, i) => {
    if (!isJsonMap(styler)) throw new MapStyleError(`rule ${index}: styler ${i} is not an object`);
    for (const entry of Object.values(styler)) {
      if (typeof entry !== 'string' && typeof entry !== 'number') {
        throw new MapStyleError(`rule ${index}: styler ${i} holds a value that is no text or number`);
      }
    }
    return styler as Record<string, string | number>;
  });
  return {
    ...(featureType !== undefined ? { featureType } : {}),
    ...(elementType !== undefined ? { elementType } : {}),
    stylers: read,
  };
}

/** Reads a style document; a bare list of rules is taken as a style named "custom". */
export function parseMapStyle(value: unknown): MapStyle {
  if (Array.isArray(value))
    return { name: 'custom', background: null, tileFilter: null, rules: value.map(readRule) };
  if (!isJsonMap(value)) throw new MapStyleError('a map style is an object or a list of rules');
  const name = value.name ?? 'custom';
  if (typeof name !== 'string' || !STYLE_NAME.test(name)) {
    throw new MapStyleError('"name" must be letters, digits, "-" or "_"');
  }
  const rules = value.rules ?? [];
  if (!Array.isArray(rules)) throw new MapStyleError('"rules" must be a list');
  return {
    name,
    background: optionalCss(value.background, 'background'),
    tileFilter: optionalCss(value.tileFilter, 'tileFilter'),
    rules: rules.map(readRule),
  };
}

export function mapStyleFromJson(text: string): MapStyle {
  const parsed = tryParseJson(text);
  if (parsed === null) throw new MapStyleError('the map style is not JSON');
  return parseMapStyle(parsed);
}

/** The tile address template for a style: "{style}" takes its name, or "default" without a style. */
export function styledTileTemplate(template: string, style: MapStyle | null): string {
  return template.split('{style}').join(style?.name ?? 'default');
}

/** Whether the tile server draws the style itself; otherwise the style's CSS filter is laid over the tiles. */
export function templateTakesStyle(template: string): boolean {
  return template.includes('{style}');
}

export type TextLoader = (url: string) => Promise<string>;

const fetchText: TextLoader = async (url) => {
  const reply = await fetch(url);
  if (!reply.ok) throw new MapStyleError(`${url} answered ${reply.status}`);
  return reply.text();
};

let loader: TextLoader = fetchText;
const cache = new Map<string, Promise<MapStyle>>();

/** Tests hand in their own loader (null restores fetch); the cache is emptied either way. */
export function setMapStyleLoader(next: TextLoader | null): void {
  loader = next ?? fetchText;
  cache.clear();
}

/** A style document from the app's assets, read once; a failed read is not kept, so the next call tries again. */
export function loadMapStyle(assetPath: string): Promise<MapStyle> {
  const known = cache.get(assetPath);
  if (known) return known;
  const loading = loader(assetUrl(assetPath)).then(mapStyleFromJson);
  cache.set(assetPath, loading);
  loading.catch(() => {
    if (cache.get(assetPath) === loading) cache.delete(assetPath);
  });
  return loading;
}

/** The dark or the light style of the app. */
export function loadThemeMapStyle(isDark: boolean): Promise<MapStyle> {
  return loadMapStyle(isDark ? namedAssets.mapStyle : namedAssets.mapStyleLight);
}

onProcessReset('widgets/map_view/map_style', () => setMapStyleLoader(null));
