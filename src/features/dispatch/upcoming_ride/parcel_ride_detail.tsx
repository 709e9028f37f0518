// The read-only detail page of a waiting parcel or rental request: rider, price, date or rental period, route,
// cargo picture and description.
import { useEffect, useState, type CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { currentLanguageCode } from '../../../common/formatting';
import { useLocalizationContext } from '../../../common/languages/language';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { Spinner } from '../../../widgets/common_button';
import { CommonLocationLayout } from '../../../widgets/common_location_layout';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { SvgPicture } from '../../../widgets/svg_picture';
import { InfoDivider, InfoItem, RideInfoRow } from '../../rides/history/pending_ride_layouts';
import { ErrorCircleIcon } from '../home_icons';
import { FetchSettingEvent, HomeBloc } from '../home_bloc';
import { homeScreenWidget } from '../home_screen_widget';
import { textFormOf, type RideMap } from '../models/ride_map';
import {
  DETAIL_DATE_PATTERN,
  detailPriceOf,
  isRentalRequest,
  rentalFieldsOf,
  requestMomentOf,
} from './parcel_ride_fields';
import {
  dropLineOf,
  pickupLineOf,
  requestSymbolOf,
  ratingCountOf,
  riderNameOf,
  riderOf,
  riderPictureOf,
} from './request_card_fields';
import { roleColor } from '../../../common/theme/app_theme';

/**
 * Resolved once when the module loads, so the star keeps this amber through a theme switch, while
 * the colours taken from useAppTheme follow it.
 */
const STAR_AMBER = roleColor('starAmber').css;

/**
 * Used by both the page and its rental box. The two languages carry the same keys, so a new label
 * has to be added to each of them.
 */
const ParcelDetailTexts = defineTexts({
  pack: ['descriptionCar'],
  en: {
    details: 'Details',
    back: 'Back',
    descriptionCar: 'Description',
    startDate: 'Start Date',
    startTime: 'Start Time',
    endDate: 'End Date',
    endTime: 'End Time',
    totalDays: 'Total No. of Days',
  },
  ar: {
    details: 'التفاصيل',
    back: 'رجوع',
    descriptionCar: 'الوصف',
    startDate: 'تاريخ البدء',
    startTime: 'وقت البدء',
    endDate: 'تاريخ الانتهاء',
    endTime: 'وقت الانتهاء',
    totalDays: 'إجمالي عدد الأيام',
  },
});

/**
 * Renders entirely from the ride it is given and never requests the ride itself. The kind of
 * request decides one part only: a rental shows its period in RentalBox, any other request shows
 * its creation moment and distance in RideInfoRow. Route, cargo picture and description each
 * appear only when the ride has something for them.
 */
export function ParcelRideDetail({ ride }: { ride: RideMap }) {
  const theme = useAppTheme();
  const home = useBloc(HomeBloc);
  const context = useLocalizationContext();
  const texts = useTexts(ParcelDetailTexts);

  // The card the driver returns to reads the settings: keep them fresh.
  useEffect(() => {
    // Sent after the first render and again only if the home bloc instance changes. Nothing here
    // waits for the outcome: the price below uses whatever currency symbol the home state holds at
    // render time.
    home.add(new FetchSettingEvent());
  }, [home]);

  // Looked up once and passed to the name, picture and rating helpers, so these three describe the
  // same rider.
  const rider = riderOf(ride);
  const name = riderNameOf(rider);
  const rental = isRentalRequest(ride);
  // Anything but an array counts as no stops. The empty list then hides the location block, so
  // pickupLineOf and dropLineOf run only with at least one stop; with exactly one, dropLineOf
  // still runs and has to cope with it.
  const stops = Array.isArray(ride.locations) ? ride.locations : [];
  // textFormOf gives a string for whatever the ride holds, so the markup can test for empty text
  // alone. An empty result means no picture frame at all, instead of a frame that fails to load.
  const cargo = textFormOf(ride.cargo_image_url);
  const description = textFormOf(ride.description);
  const text = cssColor(theme.textColor);
  // Shared by the summary and the description sections, so a change here alters both. CargoPicture
  // draws its own border and radius.
  const card: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    padding: 16,
    borderRadius: 16,
    border: `1px solid ${cssColor(theme.borderColor)}`,
    backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.surface),
  };

  // The price is forced to left-to-right, so symbol and digits keep the order detailPriceOf gave
  // them on an Arabic page as well. The rider's name may break anywhere rather than being cut,
  // since this page is where the full name can be read; the request card limits it to one line.
  return (
    <div
      data-testid="parcel-ride-detail"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      <CommonAppBarLayout title={texts.details} backLabel={texts.back} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
        <section style={card} aria-label={name}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <CommonProfileImage imageUrl={riderPictureOf(rider)} name={name} size={42} />
            <span
              data-testid="detail-rider"
              style={{
                ...AppCss.lexendMedium15,
                flex: '1 1 0%',
                minWidth: 0,
                color: text,
                overflowWrap: 'anywhere',
              }}
            >
              <bdi>{name}</bdi>
            </span>
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                ...AppCss.lexendMedium13,
                color: text,
              }}
            >
              <SvgPicture asset={svgAssets.star} width={14} height={14} tint={STAR_AMBER} />
              <span>{ratingCountOf(rider)}</span>
              <InfoDivider />
              <span
                data-testid="detail-price"
                dir="ltr"
                style={{ ...AppCss.lexendBold16, color: cssColor(theme.brandGreen) }}
              >
                {detailPriceOf(ride, requestSymbolOf(ride, home.state.currencySymbol, context))}
              </span>
            </span>
          </div>
          {homeScreenWidget.dottedLineCommon({ vertical: 12 })}
          {rental ? (
            <RentalBox ride={ride} languageCode={currentLanguageCode(context)} />
          ) : (
            <RideInfoRow
              createdAt={requestMomentOf(ride)}
              datePattern={DETAIL_DATE_PATTERN}
              distance={textFormOf(ride.distance)}
              distanceUnit={textFormOf(ride.distance_unit)}
            />
          )}
        </section>

        {stops.length > 0 && (
          <CommonLocationLayout pickup={pickupLineOf(stops)} drop={dropLineOf(stops)} isDottedSeparator />
        )}

        {cargo !== '' && <CargoPicture url={cargo} />}

        {description !== '' && (
          <section style={card} data-testid="detail-description">
            <h2 style={{ ...AppCss.lexendSemiBold15, margin: 0, color: text }}>{texts.descriptionCar}</h2>
            <p
              dir="auto"
              style={{ ...AppCss.lexendRegular14, margin: '8px 0 0', lineHeight: 1.45, color: text }}
            >
              {description}
            </p>
          </section>
        )}
      </main>
    </div>
  );
}

/**
 * Only the vehicle name disappears together with its separator when it is empty. The date, time
 * and length items keep their labels and show an empty value, so the box keeps its shape for a
 * ride with incomplete rental data.
 */
function RentalBox({ ride, languageCode }: { ride: RideMap; languageCode: string }) {
  const theme = useAppTheme();
  const texts = useTexts(ParcelDetailTexts);
  // The language code shapes the texts themselves and not just the labels: a start at 14:07 reads
  // "2:07 PM" for en and "2:07 م" for ar.
  const fields = rentalFieldsOf(ride, languageCode);
  // One element placed at several points of the box. React elements are immutable descriptions, so
  // the reuse is fine: it appears three times with a vehicle name and twice without.
  const separator = homeScreenWidget.dottedLineCommon({ vertical: 10 });
  return (
    <div
      data-testid="rental-box"
      style={{ padding: 12, borderRadius: 12, border: `1px solid ${cssColor(theme.borderColor)}` }}
    >
      {fields.vehicleName !== '' && (
        <>
          <p
            data-testid="rental-vehicle"
            dir="auto"
            style={{ ...AppCss.lexendSemiBold15, margin: 0, color: cssColor(theme.textColor) }}
          >
            {fields.vehicleName}
          </p>
          {separator}
        </>
      )}
      <PairRow
        first={{
          label: texts.startDate,
          icon: svgAssets.calendar,
          value: fields.startDate,
          id: 'rental-start-date',
        }}
        second={{
          label: texts.startTime,
          icon: svgAssets.clock,
          value: fields.startTime,
          id: 'rental-start-time',
        }}
      />
      {separator}
      <PairRow
        first={{
          label: texts.endDate,
          icon: svgAssets.calendar,
          value: fields.endDate,
          id: 'rental-end-date',
        }}
        second={{ label: texts.endTime, icon: svgAssets.clock, value: fields.endTime, id: 'rental-end-time' }}
      />
      {separator}
      <LabelledItem label={texts.totalDays} icon={svgAssets.calendar} value={fields.days} id="rental-days" />
    </div>
  );
}

/**
 * What LabelledItem needs, as plain data, so that PairRow can take two of them and spread each
 * into its own item.
 */
interface Item {
  label: string;
  icon: string;
  value: string;
  /**
   * Ends up as data-testid and not as a DOM id, so tests find the value by it; renaming one breaks
   * those lookups.
   */
  id: string;
}

/**
 * Both items grow from a zero basis, so the two columns get equal widths however long their texts
 * are, and the start and end rows line up beneath each other.
 */
function PairRow({ first, second }: { first: Item; second: Item }) {
  return (
    <div style={{ display: 'flex', alignItems: 'stretch', gap: 12 }}>
      <LabelledItem {...first} />
      <InfoDivider />
      <LabelledItem {...second} />
    </div>
  );
}

/**
 * Also used alone for the number of days. Its parent is then a plain block, where the flex value
 * has no effect and the item simply takes the full width.
 */
function LabelledItem({ label, icon, value, id }: Item) {
  const theme = useAppTheme();
  return (
    <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...AppCss.lexendRegular12, color: cssColor(theme.subtitleColor) }}>{label}</span>
      <span data-testid={id}>
        <InfoItem icon={icon} compact>
          {value}
        </InfoItem>
      </span>
    </div>
  );
}

/**
 * The fixed height of 200 reserves the space before the picture arrives, so the description below
 * does not jump. The picture fills the frame with objectFit cover, which crops whatever does not
 * match its proportions.
 */
function CargoPicture({ url }: { url: string }) {
  const theme = useAppTheme();
  // Starts at loading and moves to shown or failed through the image's own events. The image
  // therefore has to be mounted while still loading, with the spinner laid over it; rendering it
  // only once shown would mean that no event ever fires. With lazy loading the spinner may stay
  // until the frame comes near the viewport. On failure the icon replaces the image.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      data-testid="cargo-picture"
      style={{
        position: 'relative',
        height: 200,
        borderRadius: 14,
        overflow: 'hidden',
        border: `1px solid ${cssColor(theme.borderColor)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'failed' ? (
        <ErrorCircleIcon color={cssColor(theme.subtitleColor)} size={40} />
      ) : (
        <img
          src={url}
          alt=""
          loading="lazy"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state === 'loading' && (
        <span style={{ position: 'absolute' }}>
          <Spinner size={26} color={theme.textColor} />
        </span>
      )}
    </div>
  );
}
