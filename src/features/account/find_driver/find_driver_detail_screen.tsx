/*
 * Shows a driver's hire details read-only, taken from the shared self profile. Unchecked profile
 * data is first turned into a flat record whose members are ready to display, with "-" wherever a
 * value cannot be written. The screen reads that record on each render, adds translated captions,
 * and hands plain texts and flags to small presentational parts. Nothing is requested or changed
 * here, so the profile has to be set before the page is drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { webAddress } from '../../../core/utils/web_address';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { NetworkPicture } from '../../../widgets/network_picture';
import { SvgPicture } from '../../../widgets/svg_picture';
import { selfProfile } from '../../auth/models/self_profile';
import { FindDriverTexts } from './find_driver_texts';

/**
 * The shared mark for "no value": plainText returns it, capitalize leaves it alone, and the
 * vehicle line falls back to it.
 */
const MISSING = '-';

/** A value in its plain text form: a text as it is, a number's shortest form; "-" for anything else. */
export function plainText(value: unknown): string {
  // An empty text passes through as empty and does not become a dash.
  if (typeof value === 'string') return value;
  // NaN and the infinities are numbers too, but they fall through to the dash.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return MISSING;
}

/** The first letter upper-cased; an empty text and "-" as they are. */
export function capitalize(text: string): string {
  if (text === '' || text === MISSING) return text;
  // Only the first letter changes and the rest keeps its case, so "semi-auto" becomes "Semi-auto".
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Serves as the list of accepted names as well as the source of the type below, so a name added
 * here must also be given a charge and a caption.
 */
const PRICE_TYPES = ['per_day_charge', 'per_hour_charge', 'per_km_charge'] as const;
type PriceType = (typeof PRICE_TYPES)[number];

/** What the page shows of a self profile. */
export interface DriverForHire {
  /**
   * Null when the profile holds no text address. The text is not checked as an address here; the
   * service chip does that.
   */
  imageUrl: string | null;
  vehicleTypeId: string;
  experience: string;
  /**
   * Holds known price types only, whatever else the profile lists.
   */
  offered: ReadonlySet<PriceType>;
  /**
   * Filled for all three types, offered or not; a type without a usable price has "-". Whether a
   * price is shown is decided by the offered set.
   */
  charges: Readonly<Record<PriceType, string>>;
  gearType: string;
}

/**
 * Swaps anything that is no map for an empty one, so reading its members gives undefined and ends
 * as "-" instead of throwing.
 */
function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Accepts any profile, null included. For example, a price_type of ["per_km_charge"] with
 * per_km_charge "2.5" offers that one type at "2.5", while the other two charges become "-".
 */
export function driverForHireOf(profile: Readonly<JsonMap> | null): DriverForHire {
  const hire = mapOr(profile?.finddriver);
  const vehicle = mapOr(profile?.vehicle_info);
  // A price type list of another kind offers none.
  const types = Array.isArray(hire.price_type) ? hire.price_type : [];
  // The picture comes from vehicle_info, whereas the type id comes from finddriver; either may be
  // there without the other.
  const image = vehicle.vehicle_type_image_url;
  return {
    imageUrl: typeof image === 'string' ? image : null,
    vehicleTypeId: plainText(hire.vehicle_type_id),
    experience: plainText(hire.experience),
    offered: new Set(PRICE_TYPES.filter((type) => types.includes(type))),
    charges: {
      per_day_charge: plainText(hire.per_day_charge),
      per_hour_charge: plainText(hire.per_hour_charge),
      per_km_charge: plainText(hire.per_km_charge),
    },
    gearType: plainText(hire.gear_type),
  };
}

function Caption({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <span style={{ ...AppCss.lexendMedium14, display: 'block', color: cssColor(theme.textColor) }}>
      {text}
    </span>
  );
}

/**
 * The direction is set to auto, so each value is laid out by its own script: a number or Latin
 * text reads correctly on an Arabic page, and the start alignment follows it.
 */
function ReadOnlyField({ caption, value, testId }: { caption: string; value: string; testId: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 9 }}>
      <Caption text={caption} />
      <div
        data-testid={testId}
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          padding: '14px 15px',
          borderRadius: 8,
          border: `1px solid ${cssColor(theme.borderColor)}`,
          backgroundColor: cssColor(theme.cardColor),
          color: cssColor(theme.textColor),
          textAlign: 'start',
        }}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * Used in two places: when there is no usable address, and as the stand-by for a bitmap that fails
 * to load.
 */
function PersonIcon() {
  const theme = useAppTheme();
  return <SvgPicture asset={svgAssets.profile} width={30} height={30} tint={theme.textColor} />;
}

function ServiceChip({ imageUrl, label }: { imageUrl: string | null; label: string }) {
  const theme = useAppTheme();
  const address = webAddress(imageUrl);
  let picture: ReactNode;
  // Tests the path and not the whole address, so "suv.svg?v=2" still counts as a vector. The null
  // test must stay first, because the URL constructor throws on a text it cannot parse.
  if (address !== null && new URL(address).pathname.endsWith('.svg')) {
    picture = <SvgPicture asset={address} width={35} height={35} />;
  } else if (address !== null) {
    // The fixed 35 by 35 box gives the picture its size, and "contain" fits it inside without
    // cropping.
    picture = (
      <span style={{ display: 'block', width: 35, height: 35 }}>
        <NetworkPicture address={address} fallback={<PersonIcon />} style={{ objectFit: 'contain' }} />
      </span>
    );
  } else {
    picture = <PersonIcon />;
  }
  return (
    <div
      data-testid="find-driver-service"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: 104,
        height: 80,
        boxSizing: 'border-box',
        marginInlineEnd: 12,
        borderRadius: 12,
        border: `1px solid ${cssColor(theme.textColor)}`,
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      {picture}
      <span
        style={{
          ...AppCss.lexendMedium14,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: cssColor(theme.textColor),
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Announced as a checkbox that cannot be changed; it has no handler. The label is given once
 * through aria-label, and the visible text and box are hidden from assistive technology so that it
 * is not read twice.
 */
function PriceChip({ label, offered }: { label: string; offered: boolean }) {
  const theme = useAppTheme();
  // The border is drawn in both states, so an unticked box keeps its outline; only the fill
  // depends on the offer.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: 18,
    height: 18,
    boxSizing: 'border-box',
    borderRadius: 4,
    border: `1px solid ${cssColor(theme.subtitleColor)}`,
    backgroundColor: offered ? cssColor(theme.textColor) : 'transparent',
  };
  return (
    <div
      role="checkbox"
      aria-checked={offered}
      aria-readonly="true"
      aria-label={label}
      data-testid="find-driver-price-type"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        flex: '1 1 0%',
        minWidth: 0,
        padding: '10px 6px',
        borderRadius: 8,
        border: `1px solid ${cssColor(offered ? theme.textColor : theme.cardColor)}`,
        backgroundColor: cssColor(offered ? theme.cardColor : theme.surface),
      }}
    >
      <span style={box} aria-hidden="true">
        {offered && (
          <svg width="12" height="12" viewBox="0 0 12 12">
            <path d="M2 6.5 L5 9 L10 3" fill="none" stroke={cssColor(theme.surface)} strokeWidth="2" />
          </svg>
        )}
      </span>
      <span
        aria-hidden="true"
        style={{
          ...AppCss.lexendRegular12,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: cssColor(theme.textColor),
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** The driver-for-hire details entered at registration, read-only, from the self profile. */
export function FindDriverDetailScreen() {
  const theme = useAppTheme();
  const texts = useTexts(FindDriverTexts);
  // Read straight from the module at render time with no subscription, so a profile set later
  // shows up only when the page renders again.
  const hire = driverForHireOf(selfProfile);
  // Each entry holds the type, the chip's label and the price field's caption. The chips use the
  // second, the price fields the third, and both follow this order.
  const priceTypes: [PriceType, string, string][] = [
    ['per_day_charge', texts.perDay, texts.pricePerDay],
    ['per_hour_charge', texts.perHour, texts.pricePerHour],
    ['per_km_charge', texts.perKm, texts.pricePerKm],
  ];
  // Lower-cased for the comparison only, so "Manual" and "MANUAL" both find the translation. An
  // unknown gear type is shown as received with its first letter raised: "cvt" becomes "Cvt", and
  // "-" stays.
  const gear = hire.gearType.toLowerCase();
  const gearText =
    gear === 'manual' ? texts.manual : gear === 'automatic' ? texts.automatic : capitalize(hire.gearType);
  return (
    <main
      data-testid="find-driver-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.title} backLabel={texts.back} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 20 }}>
        <Caption text={texts.service} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', height: 80, overflowX: 'auto' }}>
          <ServiceChip imageUrl={hire.imageUrl} label={texts.findDriver} />
        </div>
        <div style={{ height: 20 }} />
        <ReadOnlyField
          caption={texts.selectVehicle}
          value={hire.imageUrl !== null ? `${texts.vehicleType}${hire.vehicleTypeId}` : MISSING}
          testId="find-driver-vehicle"
        />
        <div style={{ height: 15 }} />
        <ReadOnlyField caption={texts.experience} value={hire.experience} testId="find-driver-experience" />
        <div style={{ height: 15 }} />
        <Caption text={texts.priceType} />
        <div style={{ height: 9 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          {priceTypes.map(([type, label]) => (
            <PriceChip key={type} label={label} offered={hire.offered.has(type)} />
          ))}
        </div>
        <div style={{ height: 15 }} />
        {priceTypes
          .filter(([type]) => hire.offered.has(type))
          .map(([type, , caption]) => (
            <div key={type} style={{ marginBottom: 15 }}>
              <ReadOnlyField caption={caption} value={hire.charges[type]} testId={`find-driver-${type}`} />
            </div>
          ))}
        <ReadOnlyField caption={texts.gearType} value={gearText} testId="find-driver-gear" />
        <div style={{ height: 30 }} />
      </div>
    </main>
  );
}
