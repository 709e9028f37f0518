// The vehicle step: the ride service is chosen for the driver, and the form fits it: an ambulance, a driver
// for hire, a normal vehicle, or nothing for a category that registers no vehicle. Everything lives in the
// registration holder, so the vehicle update screen can show the same form without the sign-up button.
import { useEffect, useId, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { useBlocState } from '../../../core/bloc';
import { CommonButton } from '../../../widgets/common_button';
import { CommonDropDownMenu } from '../../../widgets/common_drop_down_menu';
import { CheckIcon } from '../../../widgets/icons';
import { useScreenContext } from '../../../widgets/route_scope';
import type { TextEditingController } from '../../../widgets/text_editing';
import { AuthCommonWidgets } from '../auth_common_widgets';
import {
  AuthBloc,
  FetchCategoryEvent,
  SignUpCategoryChangedEvent,
  SignUpFindDriverChangedEvent,
  SignUpNextTappedEvent,
  SignUpVehicleRegisterChangedEvent,
  SignUpVehicleTypeChangedEvent,
} from '../auth_bloc';
import { CarIcon, TaxiIcon, VerifiedUserIcon } from '../auth_icons';
import type { SignUpForm } from '../auth_forms';
import type { AuthState } from '../auth_state';
import { AUTH_ACCENT, mutedTextColor } from '../sign_in/sign_in_screen';
import { chosenService, vehicleFormKind } from '../sign_up_rules';
import {
  GEAR_TYPES,
  PRICE_TYPES,
  useWizardTexts,
  VEHICLE_COLORS,
  wizardMessage,
  type WizardTextTable,
} from './sign_up_texts';
import { circle, ErrorLine, LoadingPanel, SectionIntro, TitledControl } from './sign_up_widgets';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';

/**
 * What the three forms receive alike. The state holds errors, choices and lists and arrives anew
 * with each change, while form holds the long-lived text controllers, whose typed text does not
 * come through the state. A form reports changes by adding events to auth.
 */
interface StepProps {
  auth: AuthBloc;
  state: AuthState;
  form: SignUpForm;
  texts: WizardTextTable;
}

/** The vehicle step of the registration holder; `showSignUp` adds the button that sends the registration. */
export function VehicleRegistrationsLayout({ auth, showSignUp }: { auth: AuthBloc; showSignUp: boolean }) {
  // Subscribes the step to the bloc, so the choice of form, the errors and the busy button follow
  // its state.
  const state = useBlocState(auth);
  const texts = useWizardTexts();
  const context = useScreenContext();
  // A ref outlives re-renders without causing one, so the effect below starts at most one load for
  // a mounted step, even when React runs the effect again, as it does in strict mode during
  // development.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    // The bloc is asked directly, because its state may have moved on since this render. Services
    // that are already there are kept, so coming back to the step does not load them again. After
    // a failed load nothing is repeated by itself; the retry button adds the same event.
    if (auth.state.vehicles.length === 0) auth.add(new FetchCategoryEvent());
  }, [auth]);

  // A null service is checked first in the markup below and leads to the loading or the failure
  // panel. The kind of form counts only once a service is there, which is why data-form says
  // 'none' without one, whatever the kind is.
  const service = chosenService(state);
  // Of the kinds, three have a form. Any other leaves the space between the intro and the button
  // empty, which is how a category that registers no vehicle appears.
  const kind = vehicleFormKind(state);
  const props = { auth, state, form: auth.forms.signUp, texts };
  return (
    <div
      data-testid="vehicle-step"
      data-form={service ? kind : 'none'}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <SectionIntro
        icon={<TaxiIcon color={AUTH_ACCENT.css} size={24} />}
        title={texts.vehicleTitle}
        subtitle={texts.vehicleSubtitle}
        trailing={<VerifiedUserIcon color={AUTH_ACCENT.css} size={22} />}
      />
      {service === null ? (
        <div style={{ marginTop: 16 }}>
          {state.isLoading ? (
            <LoadingPanel text={texts.loadingServices} />
          ) : (
            <LoadFailurePanel
              layout="card"
              testId="services-failed"
              icon={<CarIcon color={AUTH_ACCENT.css} size={32} />}
              title={texts.servicesFailed}
              detail={texts.checkConnection}
              retryText={texts.tryAgain}
              onRetry={() => auth.add(new FetchCategoryEvent())}
            />
          )}
        </div>
      ) : kind === 'ambulance' ? (
        <AmbulanceForm {...props} />
      ) : kind === 'driverForHire' ? (
        <DriverForHireForm {...props} />
      ) : kind === 'normal' ? (
        <NormalVehicleForm {...props} />
      ) : null}
      {showSignUp && (
        <div style={{ display: 'flex', marginTop: 24, marginBottom: 4 }}>
          <CommonButton
            text={texts.signUp}
            isLoading={state.isLoading}
            onTap={() => {
              // The event needs the context of the screen it was sent from, so without one the tap
              // does nothing.
              if (context) auth.add(new SignUpNextTappedEvent(context));
            }}
          />
        </div>
      )}
    </div>
  );
}

/** A check that a field is filled, with its message in the screen's language. */
function required(texts: WizardTextTable, fieldName?: string) {
  // The returned function fits the fields' validator: it takes the text and gives null when the
  // text passes, otherwise the message to show.
  return (text: string) => {
    // The field name is handed over in English even on an Arabic screen, because wizardMessage
    // finds translations by the English text. A translated name would produce a sentence that
    // matches no entry.
    const message = Validation.required(text, { fieldName });
    return message === null ? null : wizardMessage(message, texts.language);
  };
}

/**
 * Errors stay in the state in the words they were set in and are translated while rendering, so
 * they follow a change of language. Null means no error and stays null, which ErrorLine draws as
 * nothing.
 */
const shown = (texts: WizardTextTable, error: string | null) =>
  error === null ? null : wizardMessage(error, texts.language);

/**
 * Reads a controller's text so that the component renders again when it changes, which a plain
 * read of controller.text would not do. The snapshot is a string, so an equal text causes no new
 * render. The two methods are passed without their object, so they must work when called on their
 * own.
 */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
}

/**
 * The form of an ordinary vehicle: type, model, plate number and colour. The text fields write to
 * their controllers and also report the new text through register, one field at a time. The type
 * is not part of that: a tile sends its own event, and its mark comes back through
 * selectedVehicleType. Row values are turned into strings for the React keys because they need not
 * be numbers.
 */
function NormalVehicleForm({ auth, state, form, texts }: StepProps) {
  const theme = useAppTheme();
  const titleId = useId();
  // The chosen colour is kept in a text controller, although no text field is drawn for it, and an
  // empty text means none is chosen yet. Reading it through useText is what refreshes the menu's
  // label after a pick.
  const color = useText(form.vehicleColor);
  // The parameter type is taken from the event's constructor, so it follows the event class
  // without being repeated here. A caller passes just the field that changed, for example {
  // vehicleName: 'Corolla' }.
  const register = (change: ConstructorParameters<typeof SignUpVehicleRegisterChangedEvent>[0]) =>
    auth.add(new SignUpVehicleRegisterChangedEvent(change));
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TitledControl title={texts.selectVehicleType} id={titleId}>
        <div
          role="radiogroup"
          aria-labelledby={titleId}
          style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
        >
          {state.vehicleDropDownItems.map((row) => (
            <VehicleTypeTile
              key={String(row.value)}
              label={row.label}
              chosen={row.value === state.selectedVehicleType}
              onTap={() => auth.add(new SignUpVehicleTypeChangedEvent(row.value))}
            />
          ))}
        </div>
        <ErrorLine text={shown(texts, state.vehicleTypeError)} />
      </TitledControl>
      <AuthCommonWidgets.TextAndTextField
        title={texts.vehicleName}
        hintText={texts.enterVehicleName}
        fillColor={theme.cardColor}
        controller={form.vehicleName}
        validator={required(texts)}
        errorText={shown(texts, state.vehicleNameError)}
        onChanged={(vehicleName) => register({ vehicleName })}
      />
      <AuthCommonWidgets.TextAndTextField
        title={texts.vehicleNumber}
        hintText={texts.vehicleNumberwarn}
        fillColor={theme.cardColor}
        controller={form.vehicleNumber}
        textCapitalization="characters"
        validator={required(texts)}
        errorText={shown(texts, state.vehicleNumberError)}
        onChanged={(vehicleNumber) => register({ vehicleNumber })}
      />
      <TitledControl title={texts.vehicleColor}>
        <Roomy>
          <CommonDropDownMenu<string>
            items={VEHICLE_COLORS.map((entry) => ({
              value: entry.value,
              child: colorLabel(entry.value, texts),
            }))}
            hint={texts.enterVehicleColor}
            label={`${texts.vehicleColor}: ${color === '' ? texts.enterVehicleColor : colorLabel(color, texts)}`}
            value={color === '' ? null : color}
            onChanged={(picked) => {
              // Takes the focus off whatever holds it, which also puts away an on-screen keyboard
              // left open by a text field. The active element can be null or lack a blur method,
              // hence the optional calls.
              (document.activeElement as HTMLElement | null)?.blur?.();
              // The controller gets the stored value, such as 'Silver', and not the label, so the
              // choice survives a change of language.
              form.vehicleColor.text = picked;
              // Setting the controller from code does not pass through a field's onChanged, so the
              // bloc is told separately. Without this event the error under the menu would stay
              // after a pick.
              register({ vehicleColor: picked });
            }}
          />
        </Roomy>
        <ErrorLine text={shown(texts, state.vehicleColorError)} />
      </TitledControl>
    </div>
  );
}

/** The room a drop-down's list wants below its field. */
const LIST_ROOM = 280;

/** Brings a drop-down up the screen before its list opens, when the list would have little room below it. */
function Roomy({ children }: { children: ReactNode }) {
  // The click is caught in the capture phase, before it reaches the drop-down inside, so the page
  // has been asked to scroll by the time the menu handles the click. A plain onClick here would
  // run after the menu's own handler. The click is not stopped and still opens the list.
  return (
    <div
      onClickCapture={(e) => {
        // The box is measured relative to the visible window, so its bottom can be compared with
        // innerHeight directly, however far the page is scrolled.
        const box = e.currentTarget.getBoundingClientRect();
        // In a window 800 high, a box ending at 600 has 200 below it, less than 280, and is moved
        // to the middle. One ending at 520 has exactly 280 and stays. The optional call covers
        // environments without scrollIntoView, such as jsdom.
        if (window.innerHeight - box.bottom < LIST_ROOM)
          e.currentTarget.scrollIntoView?.({ block: 'center' });
      }}
    >
      {children}
    </div>
  );
}

/**
 * Turns a stored colour into the label for the screen's language: 'Silver' gives فضي in Arabic.
 * The comparison is exact, upper and lower case included.
 */
function colorLabel(value: string, texts: WizardTextTable): string {
  const entry = VEHICLE_COLORS.find((color) => color.value === value);
  // A colour outside the list is shown as it is stored, so a value that came from elsewhere does
  // not vanish from the menu's label.
  return entry ? entry[texts.language] : value;
}

/**
 * Unlike colorLabel, this gives null for a value outside the list, and for null itself, so that
 * the caller can put its hint there instead.
 */
function gearLabel(value: string | null, texts: WizardTextTable): string | null {
  const entry = GEAR_TYPES.find((gear) => gear.value === value);
  return entry ? entry[texts.language] : null;
}

/**
 * One vehicle type as a large radio button. It keeps no state of its own: a tap reports to the
 * form, and the tile looks chosen once the bloc's state names its value. It announces itself
 * through role and aria-checked, so the round mark at its end is hidden from screen readers.
 */
function VehicleTypeTile({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  // The dark theme takes its contrast colour in place of the primary one; the price chips choose
  // theirs in the same way, so the two look alike.
  const accent = theme.isDark ? theme.contrastColor : theme.primary;
  // The start alignment and the inline padding follow the direction of the text, so the same style
  // serves English and Arabic. The minimum height lets a long label grow the tile instead of being
  // cut off.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 56,
    paddingInline: 14,
    borderRadius: 14,
    textAlign: 'start',
    backgroundColor: chosen ? accent.withOpacity(0.08).css : cssColor(theme.cardColor),
    border: chosen ? `2px solid ${cssColor(accent)}` : `1px solid ${cssColor(theme.borderColor)}`,
    transition: 'background-color 180ms ease, border-color 180ms ease, border-width 180ms ease',
  };
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="w-reset-button w-focus"
      data-testid="vehicle-type-tile"
      onClick={onTap}
      style={style}
    >
      <CarIcon color={cssColor(theme.textColor)} />
      <span style={{ ...AppCss.lexendMedium14, flex: '1 1 auto', color: cssColor(theme.textColor) }}>
        {label}
      </span>
      <span
        aria-hidden="true"
        style={{
          ...circle(22),
          border: chosen ? 'none' : `2px solid ${mutedTextColor(theme)}`,
          backgroundColor: chosen ? cssColor(accent) : 'transparent',
          transition: 'background-color 180ms ease',
        }}
      >
        {chosen && <CheckIcon color={cssColor(theme.onPrimary)} size={14} />}
      </span>
    </button>
  );
}

/**
 * Ties each price type to its controller in the form, its text keys and the English name for its
 * check. The order here is the order of the fields, km, hour, day, and is independent of the
 * chips' order in PRICE_TYPES. The priceType values must equal the values there, or a ticked chip
 * would bring up no field. With as const the strings keep their exact types, which lets
 * form[charge.field] and texts[charge.title] be checked by the compiler.
 */
const CHARGE_FIELDS = [
  {
    priceType: 'per_km_charge',
    field: 'perKmCharge',
    title: 'perKmCharge',
    hint: 'perKmChargeHint',
    name: 'Per Km Charge',
  },
  {
    priceType: 'per_hour_charge',
    field: 'perHourCharge',
    title: 'perHourCharge',
    hint: 'perHourChargeHint',
    name: 'Per Hour Charge',
  },
  {
    priceType: 'per_day_charge',
    field: 'perDayCharge',
    title: 'perDayCharge',
    hint: 'perDayChargeHint',
    name: 'Per Day Charge',
  },
] as const;

/**
 * The form of a driver who is hired without a vehicle of his own being described: category,
 * vehicle type, experience, price types with their charges, and gear type. Category and vehicle
 * type have events of their own; the rest goes through change.
 */
function DriverForHireForm({ auth, state, form, texts }: StepProps) {
  const theme = useAppTheme();
  // Without a service or without categories the list is empty, so the menu has no items and the
  // form still renders.
  const categories = chosenService(state)?.serviceCategories ?? [];
  // The menu works with positions, since a category is an object. indexOf finds the chosen one by
  // identity, so the state must hold the very object from this list; an equal copy would give -1
  // and the menu would show its hint as if nothing were chosen.
  const chosenCategory = state.selectCategory === null ? -1 : categories.indexOf(state.selectCategory);
  // Carries the fields that changed, such as { experience: '5' } or { gearType: 'manual' }, and
  // like register it borrows its type from the event's constructor.
  const change = (next: ConstructorParameters<typeof SignUpFindDriverChangedEvent>[0]) =>
    auth.add(new SignUpFindDriverChangedEvent(next));
  // Handles both ticking and unticking; the chips report just the value that was tapped.
  const toggle = (priceType: string) => {
    // Builds a new array either way, so the list held in the state is not altered. From
    // ['per_km_charge'], tapping day gives ['per_km_charge', 'per_day_charge'], and tapping km
    // after that leaves ['per_day_charge']. The list thus keeps the order of ticking, and a value
    // cannot enter it twice.
    const next = state.selectedPriceTypes.includes(priceType)
      ? state.selectedPriceTypes.filter((value) => value !== priceType)
      : [...state.selectedPriceTypes, priceType];
    // The whole new list is sent, not the difference.
    change({ priceTypes: next });
  };
  // The vehicle type menu takes numbers, so flatMap drops rows whose value is not one. Charge
  // fields are drawn for ticked price types alone; unticking one takes its field away but does not
  // clear its controller, so the amount is back when the type is ticked again. The computed key in
  // their onChanged sends the amount under the field's own name, for example { perDayCharge: '90'
  // }.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TitledControl title={texts.selectCategory}>
        <Roomy>
          <CommonDropDownMenu<number>
            items={categories.map((category, index) => ({
              value: index,
              child: category.name ?? texts.noName,
            }))}
            hint={texts.pleaseSelectaCategoryyyyErrorrr}
            label={`${texts.selectCategory}: ${
              chosenCategory >= 0
                ? (categories[chosenCategory].name ?? texts.noName)
                : texts.pleaseSelectaCategoryyyyErrorrr
            }`}
            value={chosenCategory >= 0 ? chosenCategory : null}
            onChanged={(index) => auth.add(new SignUpCategoryChangedEvent(categories[index] ?? null))}
          />
        </Roomy>
        <ErrorLine text={shown(texts, state.categoryError)} />
      </TitledControl>
      <TitledControl title={texts.selectVehicleType}>
        <Roomy>
          <CommonDropDownMenu<number>
            items={state.vehicleDropDownItems.flatMap((row) =>
              typeof row.value === 'number' ? [{ value: row.value, child: row.label }] : [],
            )}
            hint={texts.selectVehicleType}
            label={`${texts.selectVehicleType}: ${
              state.vehicleDropDownItems.find((row) => row.value === state.selectedVehicleType)?.label ??
              texts.selectVehicleType
            }`}
            value={state.selectedVehicleType}
            onChanged={(value) => auth.add(new SignUpVehicleTypeChangedEvent(value))}
          />
        </Roomy>
        <ErrorLine text={shown(texts, state.vehicleTypeError)} />
      </TitledControl>
      <AuthCommonWidgets.TextAndTextField
        title={texts.experience}
        hintText={texts.experienceHint}
        fillColor={theme.cardColor}
        controller={form.experience}
        keyboardType="number"
        validator={required(texts, 'Experience')}
        errorText={shown(texts, state.experienceError)}
        onChanged={(experience) => change({ experience })}
      />
      <PriceTypeChips texts={texts} selected={state.selectedPriceTypes} onToggle={toggle} />
      {CHARGE_FIELDS.filter((charge) => state.selectedPriceTypes.includes(charge.priceType)).map((charge) => (
        <AuthCommonWidgets.TextAndTextField
          key={charge.priceType}
          title={texts[charge.title]}
          hintText={texts[charge.hint]}
          fillColor={theme.cardColor}
          controller={form[charge.field]}
          keyboardType="number"
          validator={required(texts, charge.name)}
          onChanged={(text) => change({ [charge.field]: text })}
        />
      ))}
      <TitledControl title={texts.gearType}>
        <Roomy>
          <CommonDropDownMenu<string>
            items={GEAR_TYPES.map((gear) => ({
              value: gear.value,
              child: gearLabel(gear.value, texts) ?? gear.en,
            }))}
            hint={texts.gearTypeHint}
            label={`${texts.gearType}: ${gearLabel(state.gearType, texts) ?? texts.gearTypeHint}`}
            value={state.gearType}
            onChanged={(gearType) => change({ gearType })}
          />
        </Roomy>
        <ErrorLine text={shown(texts, state.gearTypeError)} />
      </TitledControl>
    </div>
  );
}

/**
 * Shows the price types as checkboxes, since several can be offered at once. The chips hold no
 * state: the ticks come from selected and change after the bloc has taken in the new list. Each
 * checkbox sits inside its label, so a tap anywhere on the chip counts, and the focus ring is
 * drawn around the whole chip.
 */
function PriceTypeChips({
  texts,
  selected,
  onToggle,
}: {
  texts: WizardTextTable;
  /**
   * Holds values such as 'per_day_charge', in the order of ticking; the chips' own order does not
   * depend on it.
   */
  selected: readonly string[];
  onToggle: (priceType: string) => void;
}) {
  const theme = useAppTheme();
  // An id that is unique on the page, put on the title and named by the group, so the group is
  // announced with the title.
  const titleId = useId();
  const accent = theme.isDark ? theme.contrastColor : theme.primary;
  return (
    <TitledControl title={texts.priceType} id={titleId}>
      <div
        role="group"
        aria-labelledby={titleId}
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}
      >
        {PRICE_TYPES.map((priceType) => {
          // Decides the tick, the border and the background together. The chip's label comes from
          // the choice itself in the language of the texts.
          const ticked = selected.includes(priceType.value);
          return (
            <label
              key={priceType.value}
              className="w-focus-within"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                minHeight: 48,
                paddingInline: 10,
                borderRadius: 12,
                cursor: 'pointer',
                border: ticked ? `2px solid ${cssColor(accent)}` : `1px solid ${cssColor(theme.borderColor)}`,
                backgroundColor: ticked ? accent.withOpacity(0.08).css : cssColor(theme.cardColor),
              }}
            >
              <input
                type="checkbox"
                checked={ticked}
                onChange={() => onToggle(priceType.value)}
                style={{ width: 18, height: 18, margin: 0, accentColor: cssColor(accent), flex: 'none' }}
              />
              <span style={{ ...AppCss.lexendRegular13, color: cssColor(theme.textColor) }}>
                {priceType[texts.language]}
              </span>
            </label>
          );
        })}
      </div>
    </TitledControl>
  );
}

/**
 * The form of an ambulance: a name and a description, both required. It reports through the same
 * event as the ordinary vehicle, but under its own field names, and it offers neither a type nor a
 * colour. The second field is the last one, so its keyboard key is set to "done".
 */
function AmbulanceForm({ auth, state, form, texts }: StepProps) {
  const theme = useAppTheme();
  // Sends one changed field at a time, such as { ambulanceName: 'City 1' }. The typed text is
  // already in the controller; the event lets the bloc know about it.
  const register = (change: ConstructorParameters<typeof SignUpVehicleRegisterChangedEvent>[0]) =>
    auth.add(new SignUpVehicleRegisterChangedEvent(change));
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <AuthCommonWidgets.TextAndTextField
        title={texts.ambulanceName}
        hintText={texts.pleaseEnterAmbulanceName}
        fillColor={theme.cardColor}
        controller={form.ambulanceName}
        validator={required(texts)}
        errorText={shown(texts, state.ambulanceNameError)}
        onChanged={(ambulanceName) => register({ ambulanceName })}
      />
      <AuthCommonWidgets.TextAndTextField
        title={texts.ambulanceDescription}
        hintText={texts.enterAmbulanceDescription}
        fillColor={theme.cardColor}
        controller={form.ambulanceDetail}
        textInputAction="done"
        validator={required(texts)}
        errorText={shown(texts, state.ambulanceDetailError)}
        onChanged={(ambulanceDetail) => register({ ambulanceDetail })}
      />
    </div>
  );
}
