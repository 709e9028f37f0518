// The form of one rental vehicle: added without an id, edited (and deleted) with one. It works on the app-wide
// form holder, which keeps the picked pictures and the loaded vehicle.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { debugLog } from '../../../core/utils/debug_log';
import { readText, type JsonMap } from '../../../core/utils/json_values';
import { useNavigator } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonToast } from '../../../widgets/common_toast';
import { Form, FormKey } from '../../../widgets/form';
import { LoadFailurePanel } from '../../../widgets/load_failure_panel';
import { SvgPicture } from '../../../widgets/svg_picture';
import { SwitchCommon } from '../../../widgets/switch_common';
import { TextEditingController } from '../../../widgets/text_editing';
import { TextFieldCommon, type TextFieldCommonProps } from '../../../widgets/text_field_common';
import { PICTURE_SLOTS, storedPicture, type PictureSlot } from '../models/vehicle_model';
import { orderedImages, VehicleAPI, type PickedImages } from '../vehicle_api';
import {
  AddVehicleEvent,
  ClearVehicleEvent,
  DeleteVehicleEvent,
  LoadVehicleEvent,
  PickImageEvent,
  UpdateVehicleEvent,
  VehicleBloc,
  VehicleStatus,
  type VehicleState,
} from '../vehicle_bloc';
import { FetchVehiclesEvent, VehicleListBloc } from '../vehicle_list_bloc';
import { vehiclePictureAddress } from '../vehicle_pictures';
import { vehicleMessageIn, VehicleFormTexts, VehicleMessages } from '../vehicle_texts';
import {
  AC_CHOICES,
  EMPTY_FORM,
  formOfVehicle,
  FUEL_TYPES,
  GEAR_TYPES,
  MAX_FEATURE_ROWS,
  recordOfForm,
  type MissingChoice,
} from './vehicle_form';
import {
  ChoiceField,
  confirmDeletion,
  FieldLabel,
  PictureSlotBox,
  RadioChoices,
  section,
  showGuidelineSheet,
  slotGrid,
} from './vehicle_form_widgets';

/**
 * Null and an absent id both mean adding. The check is against null and not for a falsy value, so
 * an id of 0 would still open the form for editing.
 */
export interface AddEditVehicleScreenProps {
  /** The vehicle to edit; none adds one. */
  vehicleId?: number | null;
}

type Texts = ReturnType<typeof useTexts<typeof VehicleFormTexts.en>>;

/**
 * The Record type demands an entry for each picture slot, so a new slot does not compile until it
 * has a label. The values are keys of the text table and not texts, which lets the labels follow a
 * change of language.
 */
const SLOT_LABEL: Record<PictureSlot, keyof Texts> = {
  normal_image: 'slotNormal',
  front_view: 'slotFront',
  side_view: 'slotSide',
  boot_view: 'slotBoot',
  interior_image: 'slotInterior',
  registration_image: 'slotRegistration',
};

/**
 * The controllers of the fixed text fields, made once per screen. What the user types is held here
 * and not in React state: `populate` writes into them and `submit` reads them, so the texts
 * outlast the moments when a spinner stands in place of the form.
 */
class FormControllers {
  readonly name = new TextEditingController();
  readonly description = new TextEditingController();
  readonly registration = new TextEditingController();
  readonly price = new TextEditingController();
  readonly driverCharge = new TextEditingController();
  readonly topSpeed = new TextEditingController();
  readonly mileage = new TextEditingController();
  readonly bagCount = new TextEditingController();

  /**
   * The disposal on leaving the screen goes through this list, so a controller added above must be
   * added here too.
   */
  all(): TextEditingController[] {
    return [
      this.name,
      this.description,
      this.registration,
      this.price,
      this.driverCharge,
      this.topSpeed,
      this.mileage,
      this.bagCount,
    ];
  }
}

/**
 * The values picked and not typed. They are kept in one object whose keys match those of the form,
 * so `submit` can spread it straight into the input of `recordOfForm`. Null for the type or the
 * zone means that nothing is chosen yet.
 */
interface Choices {
  typeValue: string | null;
  zoneValue: string | null;
  withDriver: boolean;
  airConditioning: string;
  fuelType: string;
  gearType: string;
}

/**
 * Shared by all openings of the screen, so it must not be changed in place. The setters below copy
 * the previous object and replace one key.
 */
const FIRST_CHOICES: Choices = {
  typeValue: EMPTY_FORM.typeValue,
  zoneValue: EMPTY_FORM.zoneValue,
  withDriver: EMPTY_FORM.withDriver,
  airConditioning: EMPTY_FORM.airConditioning,
  fuelType: EMPTY_FORM.fuelType,
  gearType: EMPTY_FORM.gearType,
};

/** One feature row: its own controller, kept by key so that removing a row keeps the others' texts. */
interface FeatureRow {
  readonly key: number;
  readonly controller: TextEditingController;
}

const featureRow = (key: number, text = ''): FeatureRow => ({
  key,
  controller: new TextEditingController(text),
});

/**
 * Turns looked-up records into the items of a choice field. Ids go through `readText` so that they
 * can be compared with the text held in `typeValue` or `zoneValue`; where it gives null, an empty
 * text is used.
 */
function lookupChoices(records: readonly JsonMap[]) {
  return records.map((record) => {
    const value = readText(record.id) ?? '';
    const name = readText(record.name) ?? '';
    return { value, child: name, text: name };
  });
}

/**
 * Opening the screen sends a load or clear event to the shared holder and starts the lookups of
 * types and zones. A subscription to the holder then fills the form, closes the screen after a
 * save or deletion, or reports an error. Rendering chooses between spinner, failure panel and
 * form. Saving and deleting only send an event; their outcome comes back through the subscription.
 */
export function AddEditVehicleScreen({ vehicleId = null }: AddEditVehicleScreenProps) {
  const isEditMode = vehicleId !== null;
  const theme = useAppTheme();
  const texts = useTexts(VehicleFormTexts);
  const language = useTextLanguage();
  const nav = useNavigator();
  const bloc = useBloc(VehicleBloc);
  const listBloc = useBloc(VehicleListBloc);
  const state = useBlocState(bloc);
  const [formKey] = useState(() => new FormKey());
  const [fields] = useState(() => new FormControllers());
  // Counts upwards only, so the key of a removed row is not given to a later one. React would
  // otherwise take the new row for the old one. Being a ref, it also gives fresh keys to
  // `populate` when that is called from an older render.
  const rowKeys = useRef(0);
  const newRow = (text = '') => featureRow(++rowKeys.current, text);
  const [features, setFeatures] = useState<FeatureRow[]>(() => [newRow()]);
  const [choices, setChoices] = useState<Choices>(FIRST_CHOICES);
  const [types, setTypes] = useState<JsonMap[]>([]);
  const [zones, setZones] = useState<JsonMap[]>([]);
  const [lookingUp, setLookingUp] = useState(false);
  const [lookupFailed, setLookupFailed] = useState(false);
  const [missing, setMissing] = useState<readonly MissingChoice[]>([]);
  const [, redraw] = useState(0);
  // The request this screen is waiting for, null when there is none. It is a ref because it must
  // hold at once, before the next render: it blocks a second tap, and it tells the subscription
  // which success message to show.
  const sent = useRef<'add' | 'update' | 'delete' | null>(null);
  // False once the screen is gone. Lookups, the deletion dialog and the subscription check it
  // before they act, since each can answer after the screen has closed.
  const shown = useRef(true);
  // The vehicle object the form was last filled from, compared by identity. A later state carrying
  // the same object does not fill the form again, so it cannot overwrite what the user has typed
  // meanwhile. A newly loaded object does.
  const populatedFrom = useRef<object | null>(null);
  // The subscription outlives many renders and would keep the texts of the render that created it.
  // It reads them through this ref, which is renewed after each render, so a message appears in
  // the language shown at that moment.
  const said = useRef({ texts, language });
  useLayoutEffect(() => {
    said.current = { texts, language };
  });

  // The holder's state belongs to this form only once it was opened for this vehicle.
  const forThis = state.vehicleId === vehicleId;
  const loadedVehicle = forThis ? state.currentVehicle : null;

  // Fetches the types and then the zones. If the zones fail, the types already found stay in their
  // field and the failure banner appears above the form; its retry runs both requests again.
  const lookUp = async () => {
    setLookingUp(true);
    setLookupFailed(false);
    const api = new VehicleAPI();
    try {
      const foundTypes = await api.vehicleTypes();
      // The screen may have closed during the wait, so the flag is checked again after each
      // answer.
      if (shown.current) setTypes(foundTypes);
      const foundZones = await api.zones();
      if (shown.current) setZones(foundZones);
    } catch (error) {
      debugLog('[AddEditVehicleScreen] lookups failed:', error);
      if (shown.current) setLookupFailed(true);
    } finally {
      if (shown.current) setLookingUp(false);
    }
  };

  // The flag is set here as well as in its initial value because React's strict mode runs effects,
  // cleans them up and runs them again in development. The cleanup leaves it false, and without
  // this line the screen would then ignore every answer. The shared holder outlives the screen, so
  // adding sends a clear event first instead of taking over what it held.
  useLayoutEffect(() => {
    shown.current = true;
    bloc.add(isEditMode ? new LoadVehicleEvent(vehicleId) : ClearVehicleEvent.instance);
    void lookUp();
    return () => {
      shown.current = false;
    };
    // Opened once for its vehicle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      // `fields` stays the same object through all renders, so this cleanup waits for the screen
      // to go and does not run between renders.
      fields.all().forEach((c) => c.dispose());
    },
    [fields],
  );

  // Copies a loaded vehicle into the form, replacing what was there. Texts go into the existing
  // controllers, choices and feature rows into React state. The subscription calls it once per
  // loaded object, which is what protects the user's edits.
  const populate = (vehicle: NonNullable<VehicleState['currentVehicle']>) => {
    const form = formOfVehicle(vehicle);
    fields.name.text = form.name;
    fields.description.text = form.description;
    fields.registration.text = form.registrationNo;
    fields.price.text = form.price;
    fields.driverCharge.text = form.driverCharge;
    fields.topSpeed.text = form.topSpeed;
    fields.mileage.text = form.mileage;
    fields.bagCount.text = form.bagCount;
    setChoices({
      typeValue: form.typeValue,
      zoneValue: form.zoneValue,
      withDriver: form.withDriver,
      airConditioning: form.airConditioning,
      fuelType: form.fuelType,
      gearType: form.gearType,
    });
    // The rows get new keys along with new controllers, so React mounts new inputs for them and
    // does not reuse those of the former rows.
    setFeatures(form.features.map((text) => newRow(text)));
    // The counter's value is not read anywhere. Raising it asks React for a render, which writing
    // to the controllers directly does not do by itself.
    redraw((n) => n + 1);
  };

  // Each new state: fill the form from a loaded vehicle, close after a save, tell a failure.
  useEffect(() => {
    // What `subscribe` returns is handed to React as the cleanup, so a change of the dependencies
    // ends the old subscription before a new one starts.
    return bloc.subscribe((next) => {
      // The holder is shared by the whole app. States for another vehicle are skipped, so they can
      // neither fill nor close this form. When adding, both ids must be null.
      if (!shown.current || next.vehicleId !== vehicleId) return;
      const { texts: words, language: shownIn } = said.current;
      if (
        next.status === VehicleStatus.loaded &&
        next.currentVehicle &&
        populatedFrom.current !== next.currentVehicle
      ) {
        // Noted before filling, so that a further state with the same vehicle finds it already
        // marked.
        populatedFrom.current = next.currentVehicle;
        populate(next.currentVehicle);
      } else if (next.status === VehicleStatus.success && sent.current !== null) {
        // Success counts only while a request of this screen is open. The ref is emptied first, so
        // a second success state can neither repeat the message nor close another screen.
        const done = sent.current;
        sent.current = null;
        CommonToast.showSuccess(
          done === 'add'
            ? words.vehicleAddsucess
            : done === 'update'
              ? words.vehicleupdatesucess
              : words.vehicleDeleted,
        );
        // The list has its own holder and is told to fetch again, so that it shows the change. The
        // `true` goes back with the pop as its result.
        listBloc.add(new FetchVehiclesEvent());
        nav.pop(true);
      } else if (next.status === VehicleStatus.error && next.errorMessage !== null) {
        // Ends the wait, so the user can correct the form and send it again. The form keeps its
        // texts, because a failed save does not touch the controllers.
        sent.current = null;
        // A vehicle that did not load says so in place of the form.
        if (isEditMode && next.currentVehicle === null) return;
        CommonToast.showError(vehicleMessageIn(next.errorMessage, shownIn));
      } else if (next.status === VehicleStatus.error) {
        // An error without a message still has to end the wait; otherwise `submit` and `askDelete`
        // would stay blocked. Nothing is shown for it.
        sent.current = null;
      }
    });
    // `populate` only sets this screen's own state and controllers; the texts come through `said`.
  }, [bloc, listBloc, nav, vehicleId, isEditMode]); // eslint-disable-line react-hooks/exhaustive-deps

  const submit = () => {
    // One save at a time, also for a second tap before the busy look is drawn.
    if (state.status === VehicleStatus.loading || sent.current !== null) return;
    // The result is kept and not acted on yet: the record is built first, so that faulty text
    // fields and missing choices are marked in the same attempt. Without a mounted form the input
    // counts as invalid.
    const valid = formKey.current?.validate() ?? false;
    // The texts are read from the controllers at this moment. When editing, the loaded vehicle
    // goes along with the form's values. The feature texts are passed as they stand, empty rows
    // included.
    const made = recordOfForm(
      {
        name: fields.name.text,
        description: fields.description.text,
        registrationNo: fields.registration.text,
        price: fields.price.text,
        driverCharge: fields.driverCharge.text,
        topSpeed: fields.topSpeed.text,
        mileage: fields.mileage.text,
        bagCount: fields.bagCount.text,
        ...choices,
        features: features.map((row) => row.controller.text),
      },
      { vehicleId, loaded: loadedVehicle, zones },
    );
    // Set on each attempt, so marks of an earlier one vanish when nothing is missing any more.
    // With only the zone missing, the list is ["zone"] and just that field shows an error.
    setMissing(made.missing ?? []);
    if (!valid || !made.vehicle) return;
    // Pictures are taken only from a state that belongs to this form; those picked for another
    // vehicle are replaced by an empty set. The object keeps the order of the pairs it is built
    // from.
    const images: PickedImages = Object.fromEntries(orderedImages(forThis ? state.selectedImages : {}));
    debugLog(
      `[AddEditVehicleScreen] ${isEditMode ? 'update' : 'add'}; pictures: ${Object.keys(images).join(', ')}`,
    );
    // Set before the event is added, because the subscription ignores a success for which nothing
    // is noted here. From this line on, a second tap returns at the top.
    sent.current = isEditMode ? 'update' : 'add';
    bloc.add(
      isEditMode ? new UpdateVehicleEvent(made.vehicle, images) : new AddVehicleEvent(made.vehicle, images),
    );
  };

  // Deleting shares the one-request rule with saving: neither starts while the other is open.
  // Without an id there is nothing to delete.
  const askDelete = async () => {
    if (vehicleId === null || state.status === VehicleStatus.loading || sent.current !== null) return;
    // The dialog can stay open for any length of time, so the screen is checked again after the
    // answer. Declining leaves everything as it was.
    if (!(await confirmDeletion()) || !shown.current) return;
    sent.current = 'delete';
    bloc.add(new DeleteVehicleEvent(vehicleId));
  };

  // Loading counts only when it concerns this vehicle, so work of the shared holder for another
  // one does not make these buttons look busy.
  const busy = forThis && state.status === VehicleStatus.loading;
  const title = isEditMode ? texts.editVehicle : texts.addVehicle;
  let body: ReactNode;
  if (
    isEditMode &&
    (!forThis ||
      (busy && !loadedVehicle) ||
      (busy && sent.current !== null) ||
      state.status === VehicleStatus.initial)
  ) {
    // Shown when editing until the holder has this vehicle, and again while a save or deletion
    // sent from here is running. Loading with a vehicle present and nothing sent keeps the form on
    // screen. An add form is not replaced; its button shows the progress instead.
    body = <CentredSpinner />;
  } else if (isEditMode && !loadedVehicle) {
    // The load ended without a vehicle. The title already says so, so the general English phrase
    // is cut from the message before it is translated, leaving the particular reason as the
    // detail. Without a message only the title is shown.
    body = (
      <LoadFailurePanel
        title={texts.loadFailed}
        detail={
          state.errorMessage === null
            ? null
            : vehicleMessageIn(state.errorMessage.replace(VehicleMessages.en.fetchFailed, ''), language)
        }
        onRetry={() => bloc.add(new LoadVehicleEvent(vehicleId))}
        retryText={texts.retry}
        testId="vehicle-load-failed"
      />
    );
  } else {
    // Reached when adding, and when editing once a vehicle is there, also after a failed save as
    // long as the state still holds it.
    body = renderForm();
  }

  // Called as a plain function and not used as a component. Declared inside the screen, a
  // component would be a new type on each render, and React would remount all fields and lose the
  // focus while typing.
  function renderForm() {
    const fill = theme.cardColor;
    const selected = forThis ? state.selectedImages : {};
    // Gives the error for one choice field, or null when it is not marked. It reuses the prompt,
    // such as the text asking for a zone, as the error.
    const missingText = (choice: MissingChoice) =>
      missing.includes(choice) ? (choice === 'type' ? texts.selectVehicleType : texts.selectZone) : null;
    return (
      <Form formKey={formKey} onSubmit={submit}>
        {lookingUp && (
          <div
            role="progressbar"
            aria-label={texts.vehicleType}
            className="vehicle-lookup-bar"
            style={{ height: 3, backgroundColor: theme.primary.css }}
          />
        )}
        <div style={{ padding: '8px 20px 32px' }}>
          {lookupFailed && (
            <div style={{ marginTop: 12 }}>
              <LoadFailurePanel
                layout="banner"
                title={texts.lookupsFailed}
                onRetry={() => void lookUp()}
                retryText={texts.retry}
                testId="vehicle-lookups-failed"
              />
            </div>
          )}
          <ChoiceField
            label={texts.vehicleType}
            hint={texts.selectVehicleType}
            items={lookupChoices(types)}
            value={choices.typeValue}
            error={missingText('type')}
            onChanged={(value) => {
              // Built on the previous value and not on the one from this render, so two quick
              // changes to different choices are both kept.
              setChoices((c) => ({ ...c, typeValue: value }));
              // Choosing a type clears its own mark at once, without waiting for the next attempt
              // to save. A mark on the zone stays.
              setMissing((m) => m.filter((x) => x !== 'type'));
            }}
          />
          <ChoiceField
            label={texts.zone}
            hint={texts.selectZone}
            items={lookupChoices(zones)}
            value={choices.zoneValue}
            error={missingText('zone')}
            onChanged={(value) => {
              setChoices((c) => ({ ...c, zoneValue: value }));
              setMissing((m) => m.filter((x) => x !== 'zone'));
            }}
          />
          <LabelledField
            label={texts.vehicleName}
            controller={fields.name}
            hintText={texts.enterYourVehicleName}
            name="vehicle-name"
            textCapitalization="sentences"
            validator={(text) => (text === '' ? texts.required : null)}
          />
          <LabelledField
            label={texts.vehicleDescription}
            controller={fields.description}
            hintText={texts.enterdescription}
            name="vehicle-description"
            maxLines={3}
            keyboardType="multiline"
            textCapitalization="sentences"
          />
          <LabelledField
            label={texts.registrationNumber}
            controller={fields.registration}
            hintText={texts.enterRegistrationNumber}
            name="vehicle-registration"
            textCapitalization="sentences"
          />
          <div
            style={{
              ...section,
              padding: 14,
              borderRadius: 14,
              border: `1px solid ${theme.borderColor.css}`,
              backgroundColor: theme.cardColor.css,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
              <h2 dir="auto" style={{ ...AppCss.lexendSemiBold15, margin: 0, color: theme.textColor.css }}>
                {texts.uploadFiles}
              </h2>
              <button
                type="button"
                className="w-reset-button w-focus"
                aria-label={texts.guidelineInfo}
                data-testid="vehicle-guideline"
                onClick={() => showGuidelineSheet(texts.uploadGuideline)}
                style={{
                  minWidth: 44,
                  minHeight: 44,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SvgPicture asset={svgAssets.infoCircle} width={22} height={22} tint={theme.textColor} />
              </button>
            </div>
            <div style={slotGrid}>
              {PICTURE_SLOTS.map((slot) => (
                <PictureSlotBox
                  key={slot}
                  slot={slot}
                  label={texts[SLOT_LABEL[slot]] as string}
                  picked={selected[slot] ?? null}
                  stored={loadedVehicle ? vehiclePictureAddress(storedPicture(loadedVehicle, slot)) : null}
                  onPick={() => bloc.add(new PickImageEvent(slot))}
                />
              ))}
            </div>
          </div>
          <LabelledField
            label={texts.vehiclePerDayPrice}
            controller={fields.price}
            hintText={texts.enterPrice}
            name="vehicle-price"
            keyboardType="number"
          />
          <div style={{ ...section, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span dir="auto" style={{ ...AppCss.lexendMedium14, color: theme.textColor.css }}>
              {texts.allowWithDriver}
            </span>
            <SwitchCommon
              value={choices.withDriver}
              label={texts.allowWithDriver}
              onChanged={(on) => setChoices((c) => ({ ...c, withDriver: on }))}
            />
          </div>
          <div hidden={!choices.withDriver}>
            <LabelledField
              label={texts.driverPerDayCharge}
              controller={fields.driverCharge}
              hintText={texts.enterDriverCharge}
              name="vehicle-driver-charge"
              keyboardType="number"
            />
          </div>
          <div style={section}>
            <RadioChoices
              name="vehicle-ac"
              label={texts.airConditioning}
              choices={AC_CHOICES.map((value) => ({ value, text: value === 'AC' ? texts.ac : texts.nonAc }))}
              value={choices.airConditioning}
              onChanged={(value) => setChoices((c) => ({ ...c, airConditioning: value }))}
            />
          </div>
          <ChoiceField
            label={texts.fuelType}
            items={FUEL_TYPES.map((value) => ({ value, child: texts[value], text: texts[value] }))}
            value={choices.fuelType}
            onChanged={(value) => setChoices((c) => ({ ...c, fuelType: value }))}
          />
          <ChoiceField
            label={texts.gearType}
            items={GEAR_TYPES.map((value) => ({ value, child: texts[value], text: texts[value] }))}
            value={choices.gearType}
            onChanged={(value) => setChoices((c) => ({ ...c, gearType: value }))}
          />
          <div style={{ ...section, display: 'flex', gap: 15 }}>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <FieldLabel text={texts.topSpeed} />
              <TextFieldCommon
                controller={fields.topSpeed}
                hintText={texts.topSpeedHint}
                label={texts.topSpeed}
                name="vehicle-speed"
                fillColor={fill}
              />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0 }}>
              <FieldLabel text={texts.mileage} />
              <TextFieldCommon
                controller={fields.mileage}
                hintText={texts.mileageHint}
                label={texts.mileage}
                name="vehicle-mileage"
                fillColor={fill}
              />
            </div>
          </div>
          <LabelledField
            label={texts.bagCount}
            controller={fields.bagCount}
            hintText={texts.enterBagCount}
            name="vehicle-bags"
            keyboardType="number"
          />
          <div style={{ ...section, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 dir="auto" style={{ ...AppCss.lexendSemiBold15, margin: 0, color: theme.textColor.css }}>
              {texts.interiorInfo}
            </h2>
            {features.length < MAX_FEATURE_ROWS && (
              <button
                type="button"
                className="w-reset-button w-focus"
                aria-label={texts.addFeature}
                data-testid="vehicle-feature-add"
                onClick={() => setFeatures((rows) => [...rows, newRow()])}
                style={{
                  minWidth: 44,
                  minHeight: 44,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SvgPicture asset={svgAssets.add} width={24} height={24} tint={theme.textColor} />
              </button>
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
            {features.map((row, i) => (
              <div
                key={row.key}
                style={{ display: 'flex', alignItems: 'center', gap: 8 }}
                data-testid="vehicle-feature-row"
              >
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <TextFieldCommon
                    controller={row.controller}
                    hintText={texts.featureHint(i + 1)}
                    label={texts.featureHint(i + 1)}
                    name={`vehicle-feature-${i + 1}`}
                    fillColor={fill}
                    textCapitalization="sentences"
                  />
                </div>
                {features.length > 1 && (
                  <button
                    type="button"
                    className="w-reset-button w-focus"
                    aria-label={texts.removeFeature(i + 1)}
                    onClick={() => {
                      // The row is found by identity and not by its number. Removing row 2 of 3
                      // makes the old row 3 read as number 2, with its key, controller and text
                      // unchanged. The button is drawn only for more than one row, so one is left.
                      setFeatures((rows) => rows.filter((r) => r !== row));
                      // This controller belonged to the removed row alone and is not in
                      // `FormControllers.all`, so it is disposed here.
                      row.controller.dispose();
                    }}
                    style={{
                      minWidth: 44,
                      minHeight: 44,
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <SvgPicture asset={svgAssets.bin} width={22} height={22} tint={theme.errorRed} />
                  </button>
                )}
              </div>
            ))}
          </div>
          <div style={{ ...section, display: 'flex', gap: 12 }}>
            {isEditMode ? (
              <>
                <div style={{ flex: '1 1 0' }}>
                  <CommonButton
                    text={texts.delete}
                    isLoading={busy}
                    bgColor={theme.roles.ticketRedText}
                    onTap={() => void askDelete()}
                    testId="vehicle-delete"
                  />
                </div>
                <div style={{ flex: '1 1 0' }}>
                  <CommonButton text={texts.update} isLoading={busy} onTap={submit} testId="vehicle-update" />
                </div>
              </>
            ) : (
              <div style={{ flex: '1 1 auto' }}>
                <CommonButton text={texts.upload} isLoading={busy} onTap={submit} testId="vehicle-upload" />
              </div>
            )}
          </div>
        </div>
      </Form>
    );
  }

  // The bar stays in place while the part below it scrolls. Both `minHeight: 0` entries matter:
  // without them a flex item does not shrink below its content, and a long form would stretch the
  // column instead of scrolling inside it.
  return (
    <main
      data-testid="add-edit-vehicle-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        backgroundColor: theme.surface.css,
      }}
    >
      <CommonAppBarLayout title={title} backLabel={texts.back} />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </div>
    </main>
  );
}

/** A text field under its label, on the card colour. */
function LabelledField({ label, ...field }: TextFieldCommonProps & { label: string }) {
  // The label is used twice, as the visible heading and as the field's own label. It and the fill
  // colour come after the spread, so a caller's fill colour has no effect here.
  const theme = useAppTheme();
  return (
    <div style={section}>
      <FieldLabel text={label} />
      <TextFieldCommon {...field} label={label} fillColor={theme.cardColor} />
    </div>
  );
}

/**
 * Grows to fill the free height of the scrolling column, which is what centres the spinner. The
 * minimum height keeps room around it on a very low screen.
 */
function CentredSpinner() {
  const theme = useAppTheme();
  return (
    <div
      style={{
        display: 'flex',
        flex: '1 1 auto',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 200,
      }}
    >
      <Spinner size={36} strokeWidth={4} color={theme.isDark ? theme.contrastColor : theme.primary} />
    </div>
  );
}
