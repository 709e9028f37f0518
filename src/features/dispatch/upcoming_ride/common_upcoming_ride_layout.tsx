// One card of the ride-request list: who asks, what it pays, how far and from where to where, and the actions.
import type { CSSProperties } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useLocalizationContext } from '../../../common/languages/language';
import { cssColor } from '../../../common/theme/color';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc } from '../../../core/bloc';
import { CommonProfileImage } from '../../../widgets/common_profile_image';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { SvgPicture } from '../../../widgets/svg_picture';
import { textLimitStyle } from '../../../widgets/text_widget_common';
import { HomeBloc } from '../home_bloc';
import type { RideMap } from '../models/ride_map';
import { requestCardFields, requestSymbolOf } from './request_card_fields';
import { RideDetailsSection, RequestCardTexts } from './ride_details_section';
import { roleColor } from '../../../common/theme/app_theme';

const STAR_AMBER = roleColor('starAmber').css;

/**
 * The card holds no ride state of its own. It turns the ride into display values on each render
 * and hands the ride and both callbacks on to RideDetailsSection, which carries the actions.
 */
export interface CommonUpcomingRideLayoutProps {
  /**
   * The raw map is used in two ways: this card derives its texts from it, and RideDetailsSection
   * receives the same map whole. Its id also goes through String into data-ride-id, so a ride
   * without an id shows up there as the text "undefined" rather than as a missing attribute.
   */
  ride: RideMap;
  /**
   * Passed on unchanged; nothing in this component calls it, so a tap on the card itself outside
   * the actions has no effect.
   */
  onAccept: () => void;
  onReject: () => void;
  /** The driver's own ids; the request's own are used when they are absent. */
  serviceId: number | null;
  /**
   * Falls back with ??, so only null or undefined gives way to the request's own value. A 0 from
   * the driver stays 0, while null with a request value of 5 passes 5 to the details section.
   * Replacing ?? with || would change the first case.
   */
  serviceCategoryId: number | null;
}

/**
 * Derives everything from the ride before the markup starts, then lays it out top down: title and
 * price, rider with rating and distance, route, and last the details section with the actions. A
 * null distance or drop removes its whole block, so neither leaves an empty badge or a dangling
 * separator.
 */
export function CommonUpcomingRideLayout({
  ride,
  onAccept,
  onReject,
  serviceId,
  serviceCategoryId,
}: CommonUpcomingRideLayoutProps) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  const home = useBloc(HomeBloc);
  // Read once per build; the card does not follow the home holder by itself.
  const language = useTextLanguage();
  // Recomputed on every render, so a new ride, currency symbol or language shows at the next one.
  // The total comes back unformatted here, because it is needed twice: as price text in the header
  // and as a plain value in RideDetailsSection.
  const fields = requestCardFields(ride, home.state.currencySymbol, language);
  // Worked out apart from the fields, since the ride, the home symbol and the localization context
  // all take part. The result only meets the amount in priceTextOf.
  const symbol = requestSymbolOf(ride, home.state.currencySymbol, context);
  const text = cssColor(theme.textColor);
  // Kept as a colour object, unlike the text colour above, because the markup calls withOpacity on
  // it: 0.12 behind the distance, 0.3 for the dashes of the separator, and 0.16 in dark or 0.08 in
  // light mode behind the route.
  const subtle = theme.subtitleColor;
  const routeIcon = theme.roles.upcomingRouteIcon;
  // The heading comes from the text table that ride_details_section exports, so the title is
  // changed there and not in this module.
  const title = useTexts(RequestCardTexts).cardTitle;
  // Shared base of the pickup and drop paragraphs. The zero margin removes the browser's paragraph
  // spacing, which would push the text out of line with its icon. Both places spread
  // textLimitStyle(2, 'ellipsis') after it, so the two-line limit wins over any key they have in
  // common.
  const line: CSSProperties = { ...AppCss.lexendRegular13, lineHeight: 1.35, margin: 0, color: text };

  // The bdi elements and dir="auto" isolate names, prices and addresses, so Arabic and Latin text
  // in one row do not reorder each other. The minWidth of 0 on the title and rider columns lets
  // them shrink below their text width; without it a long name would push the price or distance
  // out instead of being cut. The separator's gradient repeats every 8px, 4px painted and 4px
  // clear, which draws the dashes without a border.
  return (
    <article
      data-testid="ride-request-card"
      data-ride-id={String(ride.id)}
      aria-label={fields.riderName}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 14,
        borderRadius: 18,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        backgroundColor: cssColor(theme.isDark ? theme.cardColor : theme.surface),
        boxShadow: `0 4px 14px ${theme.shadowColor.withOpacity(theme.isDark ? 0.35 : 0.1).css}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 36,
            height: 36,
            borderRadius: 10,
            flex: 'none',
            backgroundColor: theme.brandGreen.withOpacity(0.14).css,
          }}
        >
          <SvgPicture asset={svgAssets.car} width={20} height={20} tint={theme.brandGreen} />
        </span>
        <h3
          style={{
            ...AppCss.lexendSemiBold15,
            margin: 0,
            flex: '1 1 0%',
            minWidth: 0,
            color: text,
            ...textLimitStyle(1, 'ellipsis'),
          }}
        >
          {title}
        </h3>
        <span
          data-testid="request-price"
          style={{
            ...AppCss.lexendBold16,
            padding: '6px 10px',
            borderRadius: 12,
            whiteSpace: 'nowrap',
            color: cssColor(theme.brandGreen),
            backgroundColor: theme.brandGreen.withOpacity(0.12).css,
          }}
        >
          <bdi>{priceTextOf(fields.total, symbol)}</bdi>
        </span>
      </div>

      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CommonProfileImage imageUrl={fields.avatarUrl} name={fields.riderName} size={42} />
        <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span
            data-testid="request-rider"
            style={{ ...AppCss.lexendMedium14, color: text, ...textLimitStyle(1, 'ellipsis') }}
          >
            <bdi>{fields.riderName}</bdi>
          </span>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              ...AppCss.lexendRegular12,
              color: text,
            }}
          >
            <SvgPicture asset={svgAssets.star} width={14} height={14} tint={STAR_AMBER} />
            <span data-testid="request-rating">{fields.ratingCount}</span>
          </span>
        </div>
        {fields.distance !== null && (
          <span
            data-testid="request-distance"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 5,
              padding: '5px 9px',
              borderRadius: 12,
              whiteSpace: 'nowrap',
              ...AppCss.lexendMedium12,
              color: text,
              backgroundColor: subtle.withOpacity(0.12).css,
            }}
          >
            <SvgPicture asset={svgAssets.routing} width={14} height={14} tint={theme.textColor} />
            <bdi>{fields.distance}</bdi>
          </span>
        )}
      </div>

      <div
        style={{
          padding: 12,
          borderRadius: 12,
          backgroundColor: subtle.withOpacity(theme.isDark ? 0.16 : 0.08).css,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <SvgPicture asset={svgAssets.location} width={16} height={16} tint={routeIcon} />
          <p data-testid="request-pickup" dir="auto" style={{ ...line, ...textLimitStyle(2, 'ellipsis') }}>
            {fields.pickup}
          </p>
        </div>
        {fields.drop !== null && (
          <>
            <div
              aria-hidden="true"
              style={{
                height: 1,
                marginBlock: 10,
                backgroundImage: `repeating-linear-gradient(to right, ${subtle.withOpacity(0.3).css} 0 4px, transparent 4px 8px)`,
              }}
            />
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
              <SvgPicture asset={svgAssets.gps} width={16} height={16} tint={routeIcon} />
              <p data-testid="request-drop" dir="auto" style={{ ...line, ...textLimitStyle(2, 'ellipsis') }}>
                {fields.drop}
              </p>
            </div>
          </>
        )}
      </div>

      <RideDetailsSection
        ride={ride}
        total={fields.total}
        onAccept={onAccept}
        onReject={onReject}
        serviceId={serviceId ?? fields.serviceId}
        serviceCategoryId={serviceCategoryId ?? fields.serviceCategoryId}
      />
    </article>
  );
}
