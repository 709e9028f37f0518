// TEMPORARY gallery for screenshots.
import { useState } from 'react';
import { CommonAppBarLayout } from './common_app_bar_layout';
import { CommonButton } from './common_button';
import { CommonConfirmationBottomSheet } from './common_confirmation_bottom_sheet';
import { CommonDropDownMenu } from './common_drop_down_menu';
import { CommonIconButton } from './common_icon_button';
import { CommonBgLayout, CommonDivider, CommonShimmer, ContainerCommon } from './common_layouts';
import { CommonLocationLayout } from './common_location_layout';
import { CommonProfileImage } from './common_profile_image';
import { screensWidgets } from './screens_widgets';
import { SwitchCommon } from './switch_common';
import { TextFieldCommon } from './text_field_common';
import { TextWidgetCommon } from './text_widget_common';
import { CountryListPickCustom } from './country_picker/country_list_pick_custom';
import { billSummaryLayout } from './bill_summary_layout';
import { BlocProvider } from '../core/bloc';
import { PaymentRequested, RideDetailsBloc } from '../features/app_pages/ride_details/ride_details_bloc';

/**
 * Created once when the module loads, so every mount of the gallery shares it and its state
 * outlives an unmount. The provider and the "pay" button below use this same instance, which is
 * how the button's event reaches the bill layout.
 */
const rideBloc = new RideDetailsBloc();
/**
 * Shows sample widgets with fixed data on one of two pages: part 2 is the bill with a logout
 * confirmation, and any other number gives the sheet of shared components. Fields here get no
 * controller, so each keeps its own text, which is lost when the page changes.
 */
export function WidgetGallery({ part }: { part: number }) {
  // Drives just the first switch; the second is fixed at false and has no handler.
  const [on, setOn] = useState(true);
  // Starts on the value of the first menu item, so Damascus is the initial choice. The setter is
  // handed straight to the menu as onChanged, so what the menu reports becomes the new value.
  const [city, setCity] = useState<string | undefined>('dam');
  // This early return has to stay below the useState calls: React matches hooks by call order, and
  // part may change between renders.
  if (part === 2) {
    return (
      <div style={{ overflow: 'auto' }}>
        <CommonAppBarLayout title="Bill" />
        <BlocProvider value={rideBloc}>{billSummaryLayout()}</BlocProvider>
        <button onClick={() => rideBloc.add(new PaymentRequested())}>pay</button>
        <CommonConfirmationBottomSheet
          title="Logout"
          subtitle="Are you sure you want to logout?"
          confirmText="Yes"
          cancelText="Cancel"
          image="assets/gif/logout.gif"
        />
      </div>
    );
  }
  // The name field can show both of its error lines. At first only "Wrong code" is there, since
  // validation hasn't run; typing a letter and deleting it passes '' to the validator, and "Name
  // is required" appears above it.
  return (
    <div style={{ overflow: 'auto' }}>
      <CommonAppBarLayout title="Shared components" showAction />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <CommonButton text="Continue" />
          <CommonButton text="Saving" isLoading />
        </div>
        <TextFieldCommon
          hintText="Full name"
          fillColor="var(--theme-card-color)"
          validator={(t) => (t ? null : 'Name is required')}
          errorText="Wrong code"
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <CountryListPickCustom initialCode="SY" />
          <div style={{ flex: 1 }}>
            <TextFieldCommon hintText="Phone" keyboardType="phone" fillColor="var(--theme-card-color)" />
          </div>
        </div>
        <CommonDropDownMenu
          hint="City"
          value={city}
          onChanged={setCity}
          items={[
            { value: 'dam', child: <TextWidgetCommon text="Damascus" /> },
            { value: 'alp', child: <TextWidgetCommon text="Aleppo" /> },
          ]}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <SwitchCommon value={on} onChanged={setOn} label="on" />
          <SwitchCommon value={false} label="off" />
          <CommonIconButton icon="assets/svg/home/call.svg" label="Call" />
          <CommonProfileImage name="omar khaled" size={40} />
          {screensWidgets.priceText(1250.5, { currencySymbol: 'SYP' })}
          <CommonDivider height={20} />
          {screensWidgets.ratingCounting(4, 12)}
        </div>
        <ContainerCommon
          label="Birth date"
          valueText="2000-01-01"
          height={50}
          color="var(--theme-card-color)"
          onTap={() => undefined}
        />
        <CommonLocationLayout
          pickup="Mezzeh, Damascus"
          drop="Old City, Bab Touma street near the church"
          isDottedSeparator
        />
        <CommonBgLayout>
          <TextWidgetCommon text="A card with a soft shadow" />
        </CommonBgLayout>
        <CommonShimmer />
      </div>
    </div>
  );
}
