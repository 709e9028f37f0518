// The fleet manager's two-step vehicle wizard, to add a vehicle or change one: its details (name, type, plate
// number, model, model year, colour), then one picture per vehicle document with its expiry where it has one.
// Every value lives in the app-wide vehicle holder; the screen owns its two forms and its text inputs.
import { useEffect, useId, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { Validation } from '../../../common/validation';
import { validationMessageIn } from '../../../common/validation_texts';
import { useBloc, useBlocState } from '../../../core/bloc';
import { textForm } from '../../../core/network/api_services';
import { PopScope } from '../../../routes/navigator';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonDropDownMenu } from '../../../widgets/common_drop_down_menu';
import { Form, FormKey } from '../../../widgets/form';
import { useNavigatorIfAny, useRouteIfAny } from '../../../widgets/route_scope';
import { TextEditingController } from '../../../widgets/text_editing';
import { AuthCommonWidgets } from '../../auth/auth_common_widgets';
import type { DocumentRow } from '../../auth/registration_forms';
import { DocumentsVerifyView } from '../../auth/sign_up/documents_verify_layout';
import { ErrorLine, TitledControl } from '../../auth/sign_up/sign_up_widgets';
import { WizardSteps } from '../fleet_list_widgets';
import type { AllVehicleListModel } from '../models/fleet_vehicle_models';
import {
  ChangeStepEvent,
  FetchDocumentsEvent,
  FetchVehiclesEvent,
  FetchVehicleTypesEvent,
  FleetVehicleBloc,
  InitForEditEvent,
  PickDocumentImageEvent,
  ResetVehicleFormFieldsEvent,
  SubmitVehicleEvent,
  VehicleColorChanged,
  VehicleModelChanged,
  VehicleNameChanged,
  VehicleNumberChanged,
  VehicleTypeSelectedEvent,
  VehicleYearChanged,
  type FleetVehicleState,
} from './fleet_vehicle_bloc';
import { FleetVehicleTexts } from './fleet_vehicle_texts';

export interface AddVehicleScreenProps {
  /**
   * Counts only together with `vehicle`: without one, the screen opens as the add wizard even when
   * this is true.
   */
  isEdit?: boolean;
  vehicle?: AllVehicleListModel | null;
}

type Texts = typeof FleetVehicleTexts.en;

interface Inputs {
  name: TextEditingController;
  number: TextEditingController;
  model: TextEditingController;
  year: TextEditingController;
  color: TextEditingController;
}

/**
 * Opening seeds the bloc and starts the loads; after that the step shown, the button's state and
 * the closing of the page all follow the bloc. `act` moves the wizard forward and `back` moves it
 * backward, both by events, so the step itself is not held here.
 */
export function AddVehicleScreen({ isEdit = false, vehicle = null }: AddVehicleScreenProps) {
  const bloc = useBloc(FleetVehicleBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(FleetVehicleTexts);
  const nav = useNavigatorIfAny();
  const route = useRouteIfAny();
  const editing = isEdit && vehicle !== null;
  // Made once, on the first render: a different `vehicle` passed later does not refill the fields.
  // The defaults for missing values match those of the InitForEditEvent below, so fields and bloc
  // start out equal.
  const [inputs] = useState<Inputs>(() => ({
    name: new TextEditingController(editing ? (vehicle.name ?? '') : ''),
    number: new TextEditingController(editing ? (vehicle.plateNumber ?? '') : ''),
    model: new TextEditingController(editing ? (vehicle.model ?? '') : ''),
    year: new TextEditingController(editing ? (vehicle.modelYear ?? '') : ''),
    color: new TextEditingController(editing ? (vehicle.color ?? '') : ''),
  }));
  const [detailsKey] = useState(() => new FormKey());
  const [documentsKey] = useState(() => new FormKey());
  // Set by pressing Next without a type, so a wizard just opened shows no error.
  const [typeMissing, setTypeMissing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  // The effect depends on `vehicle`, so a new object for the same vehicle would run it again. This
  // flag keeps that from re-seeding the bloc and throwing away what was typed or picked.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // Seeding comes before the loads: the document rows are filled from the stored documents the
    // bloc holds when the definitions arrive, and an edit event handled after that would empty the
    // rows again.
    if (editing) {
      bloc.add(
        new InitForEditEvent({
          vehicleId: vehicle.id ?? 0,
          name: vehicle.name ?? '',
          color: vehicle.color ?? '',
          model: vehicle.model ?? '',
          modelYear: vehicle.modelYear ?? '',
          plateNumber: vehicle.plateNumber ?? '',
          vehicleTypeId: vehicle.vehicleTypeId ?? 0,
          documents: vehicle.documents,
        }),
      );
    } else bloc.add(new ResetVehicleFormFieldsEvent());
    bloc.add(new FetchVehicleTypesEvent());
    bloc.add(new FetchDocumentsEvent());
  }, [bloc, editing, vehicle]);
  useEffect(
    () => () => {
      for (const input of Object.values(inputs)) input.dispose();
    },
    [inputs],
  );

  // The success pulse: the list reloads and the wizard closes, once.
  const isCurrent = useRef(false);
  // Written on each render, so the frame callback below learns whether the page is on top at that
  // moment, not when the effect ran. Without a route the page counts as on top.
  isCurrent.current = route?.isCurrent ?? true;
  // Starts from the state found at mount, so a page opened while `isSuccess` is still true does
  // not take an earlier submission's pulse for its own.
  const wasSuccess = useRef(state.isSuccess);
  useEffect(() => {
    const before = wasSuccess.current;
    wasSuccess.current = state.isSuccess;
    if (!state.isSuccess || before) return;
    bloc.add(new FetchVehiclesEvent());
    // The pop waits a frame and then checks that the wizard is still on top, so it does not close
    // another page if the user has already gone back.
    requestAnimationFrame(() => {
      if (isCurrent.current) nav?.pop();
    });
  }, [bloc, nav, state.isSuccess]);

  const step = state.currentStep === 1 ? 1 : 0;
  // The two steps share one scroll area, so the second would otherwise open at the offset where
  // the first was left.
  useEffect(() => {
    scroller.current?.scrollTo?.({ top: 0 });
  }, [step]);

  // Matches PopScope below: from the documents step both return to the details, and the page
  // closes only from the details. Typed values survive, as they live in the bloc and in `inputs`.
  const back = () => {
    if (step === 1) bloc.add(new ChangeStepEvent(0));
    else nav?.pop();
  };
  const act = () => {
    // `isLoading` covers the load of the definitions as well as a submission, so neither Next nor
    // Submit acts during either.
    if (state.isLoading) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (step === 0) {
      // Both checks run before the decision, so an empty name and a missing type are reported by
      // the same press. The type needs its own check because the menu is given no validator.
      const filled = detailsKey.current?.validate() ?? false;
      const typed = state.selectedVehicleType !== null;
      setTypeMissing(!typed);
      if (filled && typed) bloc.add(new ChangeStepEvent(1));
      return;
    }
    if (state.documentsError !== null) return;
    // A form that is not mounted has no result and counts as not valid, so nothing is sent without
    // its checks having run.
    if (documentsKey.current?.validate() ?? false) bloc.add(new SubmitVehicleEvent());
  };

  const title = editing ? texts.editVehicle : texts.addVehicle;
  return (
    <PopScope canPop={step === 0} onPopInvoked={(didPop) => !didPop && bloc.add(new ChangeStepEvent(0))}>
      <main
        data-testid="add-vehicle-screen"
        data-step={step}
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          flex: '1 1 auto',
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <CommonAppBarLayout title={title} onBack={back} backLabel={texts.back} />
        <div
          ref={scroller}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 20px 0' }}
        >
          <h2 style={{ ...AppCss.lexendSemiBold18, margin: '8px 0 4px', color: cssColor(theme.textColor) }}>
            {step === 0 ? texts.addVehicleDetails : texts.uploadDocuments}
          </h2>
          <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.roles.mutedText) }}>
            {step === 0 ? texts.detailsSubtitle : texts.documentsSubtitle}
          </p>
          <WizardSteps step={step} label={texts.steps} testId="vehicle-steps" />
          {step === 0 ? (
            <DetailsStep
              bloc={bloc}
              state={state}
              texts={texts}
              inputs={inputs}
              formKey={detailsKey}
              typeMissing={typeMissing && state.selectedVehicleType === null}
            />
          ) : (
            <DocumentsStep bloc={bloc} state={state} formKey={documentsKey} />
          )}
          <div style={{ height: 16 }} />
        </div>
        <div style={{ display: 'flex', margin: 20, flex: 'none' }}>
          <CommonButton
            text={step === 0 ? texts.next : texts.submit}
            isLoading={step === 1 && state.isLoading}
            disabled={step === 1 && state.documentsError !== null}
            onTap={act}
          />
        </div>
      </main>
    </PopScope>
  );
}

/** A check that a field is filled, named by its label, in the screen's language. */
function required(fieldName: string, language: 'ar' | 'en') {
  // The returned validator gives null for a filled field and otherwise the message in `language`.
  return (text: string) => {
    const message = Validation.required(text, { fieldName });
    return message === null ? null : validationMessageIn(message, language);
  };
}

function DetailsStep({
  bloc,
  state,
  texts,
  inputs,
  formKey,
  typeMissing,
}: {
  bloc: FleetVehicleBloc;
  state: FleetVehicleState;
  texts: Texts;
  inputs: Inputs;
  formKey: FormKey;
  typeMissing: boolean;
}) {
  const theme = useAppTheme();
  const typeTitleId = useId();
  const language = useTextLanguage();
  // The title doubles as the name in the required message, so the error names the label the user
  // sees. All fields made here are mandatory.
  const field = (
    controller: TextEditingController,
    title: string,
    hint: string,
    onChanged: (text: string) => void,
    extra: { keyboardType?: 'number'; textCapitalization?: 'characters' } = {},
  ) => (
    <AuthCommonWidgets.TextAndTextField
      title={title}
      hintText={hint}
      fillColor={theme.cardColor}
      controller={controller}
      validator={required(title, language)}
      onChanged={onChanged}
      textInputAction="next"
      {...extra}
    />
  );
  // A type without an id cannot be selected and is left out; one without a name stays, with an
  // empty label. Ids 1, null and 3 give two items.
  const items = state.vehicleTypes
    .filter((type) => type.id !== null)
    .map((type) => ({ value: type.id as number, child: type.name ?? '' }));
  // The menu gets a value only if an item has it. With type 4 stored and items 1 and 2, it shows
  // the hint, while the bloc goes on holding 4.
  const selected =
    state.selectedVehicleType !== null && items.some((item) => item.value === state.selectedVehicleType)
      ? state.selectedVehicleType
      : null;
  return (
    <Form formKey={formKey}>
      <div data-testid="vehicle-details" style={{ display: 'flex', flexDirection: 'column' }}>
        {field(inputs.name, texts.vehicleName, texts.enterVehicleName, (text) =>
          bloc.add(new VehicleNameChanged(text)),
        )}
        <div style={{ height: 15 }} />
        <TitledControl title={texts.selectVehicleType} id={typeTitleId}>
          {state.isVehicleTypeLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
              <Spinner color={theme.contrastColor} />
            </div>
          ) : (
            <div data-testid="vehicle-type-menu">
              <CommonDropDownMenu<number>
                items={items}
                hint={texts.selectVehicleType}
                label={
                  selected === null
                    ? texts.selectVehicleType
                    : `${texts.selectVehicleType}: ${items.find((item) => item.value === selected)?.child ?? ''}`
                }
                value={selected}
                onChanged={(id) => bloc.add(new VehicleTypeSelectedEvent(id))}
              />
            </div>
          )}
          <ErrorLine text={typeMissing ? texts.noVehicleType : null} />
        </TitledControl>
        {field(
          inputs.number,
          texts.vehicleNumber,
          texts.entervehicleNumber,
          (text) => bloc.add(new VehicleNumberChanged(text)),
          { textCapitalization: 'characters' },
        )}
        {field(inputs.model, texts.vehicleModel, texts.entervehicleModel, (text) =>
          bloc.add(new VehicleModelChanged(text)),
        )}
        {field(
          inputs.year,
          texts.vehicleModalYear,
          texts.entervehicleModalYear,
          (text) => bloc.add(new VehicleYearChanged(text)),
          { keyboardType: 'number' },
        )}
        {field(inputs.color, texts.vehicleColor, texts.entervehicleColor, (text) =>
          bloc.add(new VehicleColorChanged(text)),
        )}
      </div>
    </Form>
  );
}

function DocumentsStep({
  bloc,
  state,
  formKey,
}: {
  bloc: FleetVehicleBloc;
  state: FleetVehicleState;
  formKey: FormKey;
}) {
  const storedPictureOf = (row: DocumentRow): string | null => {
    // The slug is put in text form to match the map's keys. A row without one looks up the empty
    // slug, which the bloc does not store, and gets null.
    const slug = row.slug === undefined || row.slug === null ? '' : textForm(row.slug);
    return state.preFilledImageUrls[slug] ?? null;
  };
  // The loading view is for a load with no rows yet: `isLoading` is also true during a submission,
  // when the rows have to stay in place.
  return (
    <div style={{ marginTop: 16 }}>
      <DocumentsVerifyView
        documents={state.documents}
        isLoading={state.isLoading && state.documents.length === 0}
        loadError={state.documentsError}
        formKey={formKey}
        onFetch={() => {
          // Reads the bloc's live state, not the rendered one, so a second tap before the next
          // render starts no second load.
          if (!bloc.state.isLoading) bloc.add(new FetchDocumentsEvent());
        }}
        onPicked={(index, file) => bloc.add(new PickDocumentImageEvent(index, file))}
        storedPictureOf={storedPictureOf}
        showIntro={false}
      />
    </div>
  );
}
