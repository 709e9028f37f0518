// One rental vehicle of the list: name and availability switch, picture, description and prices, and its
// feature chips.
import type { CSSProperties, KeyboardEvent } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { localizedCurrencySymbolForLanguage } from '../../../common/formatting';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { CommonDecoration } from '../../../common/sizes';
import { useAppTheme } from '../../../common/theme/theme_document';
import { NetworkPicture } from '../../../widgets/network_picture';
import { SvgPicture } from '../../../widgets/svg_picture';
import { SwitchCommon } from '../../../widgets/switch_common';
import type { Data } from '../../dispatch/models/rental_vehicle_model';
import { numberText } from '../models/vehicle_model';
import { VehicleListTexts } from '../vehicle_texts';

/**
 * The card keeps no state of its own. Availability comes in apart from the vehicle, and both
 * callbacks leave the change to the parent, so the switch moves once the parent passes a new
 * isAvailable.
 */
export interface VehicleCardProps {
  vehicle: Data;
  isAvailable: boolean;
  onToggle: () => void;
  onTap: () => void;
  /** The switch waits while the list is read again. */
  switchDisabled?: boolean;
}

/** A price as the card shows it: whole without decimals, otherwise as it came (399.5). */
export function cardPrice(value: number | null): string {
  // A missing price is shown as zero, not left blank.
  return numberText(value ?? 0);
}

/**
 * One chip with an icon and a short text. It is drawn even when the text is empty, so a vehicle
 * with missing data still has the same row of icons.
 */
function VehicleFact({ icon, text }: { icon: string; text: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 8px',
        borderRadius: 8,
        border: `1px solid ${theme.borderColor.css}`,
      }}
    >
      <SvgPicture asset={icon} width={20} height={20} tint={theme.roles.mutedText} />
      <span dir="auto" style={{ ...AppCss.lexendRegular12, color: theme.roles.mutedText.css }}>
        {text}
      </span>
    </span>
  );
}

/**
 * Lays out two separate controls: the switch in the top row and the pressable area below it. The
 * switch sits outside the pressable element, so a click on it does not bubble into onTap and open
 * the vehicle.
 */
export function VehicleCard({
  vehicle,
  isAvailable,
  onToggle,
  onTap,
  switchDisabled = false,
}: VehicleCardProps) {
  const theme = useAppTheme();
  const texts = useTexts(VehicleListTexts);
  const language = useTextLanguage();
  // Depends on the app's language as well as the vehicle's currency, so the same vehicle can show
  // a different symbol after a language change. A vehicle without a currency passes an empty text.
  const symbol = localizedCurrencySymbolForLanguage(vehicle.currencySymbol ?? '', language);
  // This fallback serves the heading, the card's accessible name and the switch label. The first
  // chip below reads vehicle.name itself and stays empty when there is none.
  const name = vehicle.name ?? texts.unknownVehicle;
  // Shared by the vehicle's daily price and the driver's daily charge, which differ in value, unit
  // and test id. The fixed left-to-right direction keeps symbol, amount and unit in that order in
  // a right-to-left language too. With no symbol, the space after it is left out as well: a null
  // value then reads 0 followed by the unit.
  const price = (value: number | null, unit: string, testId: string) => (
    <span
      data-testid={testId}
      dir="ltr"
      style={{ display: 'inline-flex', alignItems: 'baseline', gap: 2, flex: 'none', whiteSpace: 'nowrap' }}
    >
      <span style={{ ...AppCss.lexendSemiBold18, color: theme.textColor.css }}>
        {symbol === '' ? '' : `${symbol} `}
        {cardPrice(value)}
      </span>
      <span style={{ ...AppCss.lexendRegular12, color: theme.roles.mutedText.css }}>{unit}</span>
    </span>
  );
  // A div with the button role gets focus from tabIndex but no key handling from the browser, so
  // Enter and Space are handled here.
  const open = (event: KeyboardEvent) => {
    // Keys pressed on an element nested inside the area bubble up to it, and the target check
    // leaves those alone.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onTap();
    }
  };
  // Shared by the heading row and the two price rows, so their contents line up at both edges.
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  };
  // The picture has an empty alt text because the card already carries the vehicle's name. The box
  // around it has a fixed height of 150, so the card does not jump when the picture arrives or its
  // fallback is shown.
  return (
    <article
      data-testid="vehicle-card"
      aria-label={name}
      style={{
        ...CommonDecoration.cardDecoration(),
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={row}>
        <h2
          dir="auto"
          style={{
            ...AppCss.lexendSemiBold16,
            margin: 0,
            color: theme.textColor.css,
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </h2>
        <span data-testid="vehicle-switch">
          <SwitchCommon
            value={isAvailable}
            onChanged={() => onToggle()}
            label={texts.available(name)}
            disabled={switchDisabled}
          />
        </span>
      </div>
      <div
        role="button"
        tabIndex={0}
        className="w-focus"
        data-testid="vehicle-card-open"
        onClick={onTap}
        onKeyDown={open}
        style={{ display: 'flex', flexDirection: 'column', gap: 12, cursor: 'pointer' }}
      >
        <div
          style={{ height: 150, borderRadius: 10, overflow: 'hidden', backgroundColor: theme.cardColor.css }}
        >
          <NetworkPicture
            address={vehicle.normalImageUrl ?? ''}
            alt=""
            fallback={<div style={{ width: '100%', height: '100%', backgroundColor: theme.cardColor.css }} />}
          />
        </div>
        <div style={row}>
          <span
            dir="auto"
            style={{
              ...AppCss.lexendRegular13,
              color: theme.roles.mutedText.css,
              flex: '1 1 auto',
              minWidth: 0,
            }}
          >
            {vehicle.description ?? ''}
          </span>
          {price(vehicle.vehiclePerDayPrice, texts.perDay, 'vehicle-price')}
        </div>
        <div style={row}>
          <span dir="auto" style={{ ...AppCss.lexendMedium14, color: theme.textColor.css }}>
            {texts.driverPrice}
          </span>
          {price(vehicle.driverPerDayCharge, texts.driverPerDay, 'vehicle-driver-price')}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <VehicleFact icon={svgAssets.carLight} text={vehicle.name ?? ''} />
          <VehicleFact icon={svgAssets.petrol} text={vehicle.fuelType ?? ''} />
          <VehicleFact icon={svgAssets.average} text={vehicle.vehicleSpeed ?? ''} />
          <VehicleFact icon={svgAssets.automatic} text={vehicle.gearType ?? ''} />
          <VehicleFact icon={svgAssets.seat} text={texts.bags(vehicle.bagCount ?? 0)} />
          <VehicleFact icon={svgAssets.speed} text={vehicle.mileage ?? ''} />
        </div>
      </div>
    </article>
  );
}
