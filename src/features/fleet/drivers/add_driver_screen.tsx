// The fleet manager's two-step driver wizard: the driver's details and choices, then the documents. Every entry
// lives in the app-wide driver holder; the screen owns its forms and text inputs.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { useBloc, useBlocState } from '../../../core/bloc';
import { PopScope } from '../../../routes/navigator';
import { route } from '../../../routes/navigation_class';
import { AuthCommonWidgets } from '../../auth/auth_common_widgets';
import { selfProfile } from '../../auth/models/self_profile';
import { readText } from '../../../core/utils/json_values';
import { ErrorLine } from '../../auth/sign_up/sign_up_widgets';
import { CommonAppBarLayout } from '../../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import {
  CommonDropDownMenu,
  selectedLabel,
  type DropDownMenuItem,
} from '../../../widgets/common_drop_down_menu';
import { CountryListPickCustom } from '../../../widgets/country_picker/country_list_pick_custom';
import { Form, FormKey } from '../../../widgets/form';
import { useNavigatorIfAny } from '../../../widgets/route_scope';
import { TextEditingController } from '../../../widgets/text_editing';
import { TextFieldCommon } from '../../../widgets/text_field_common';
import { TextWidgetCommon } from '../../../widgets/text_widget_common';
import { DocumentsVerifyView } from '../../auth/sign_up/documents_verify_layout';
import { WizardSteps } from '../fleet_list_widgets';
import type { AllDriverModel } from '../models/all_driver_model';
import {
  DriverBloc,
  DriverChangeStepEvent,
  DriverCountryCodeChanged,
  DriverEmailChanged,
  DriverInitForEditEvent,
  DriverNameChanged,
  DriverPasswordChanged,
  DriverPhoneChanged,
  DriverResetFormFieldsEvent,
  DriverServiceCategorySelectedEvent,
  DriverServiceSelectedEvent,
  DriverVehicleDescriptionChanged,
  DriverVehicleInfoSelectedEvent,
  FetchDriverDocumentsEvent,
  FetchDriversEvent,
  FetchDriverServiceCategoriesEvent,
  FetchDriverServicesEvent,
  FetchDriverVehiclesEvent,
  PickDriverDocumentImageEvent,
  SubmitDriverEvent,
  type DriverState,
} from './driver_bloc';
import { DriverTexts } from './driver_texts';

/**
 * Editing needs both members: isEdit set to true and a driver that is not null. With isEdit true
 * but no driver the screen behaves as the add wizard, because every branch below tests the
 * combined flag.
 */
export interface AddDriverScreenProps {
  isEdit?: boolean;
  driver?: AllDriverModel | null;
}

/**
 * Taken from what useTexts returns for the English table, so DetailsStep, DocumentsStep and
 * missingChoices accept exactly what the screen's own call hands them.
 */
type Texts = ReturnType<typeof useTexts<typeof DriverTexts.en>>;

/** The choices of the details step that are still open, each with its message; none once all are made. */
export function missingChoices(state: DriverState, texts: Texts): Partial<Record<Choice, string>> {
  // Built afresh from the state on each call, with a key present just for an open choice. Callers
  // rely on that: act counts the keys, and zero keys lets the wizard go on.
  const missing: Partial<Record<Choice, string>> = {};
  // An empty string means that no calling code is set, while the three menus below use null for
  // the same thing. Comparing against null here would let an empty code through.
  if (state.driverCountryCode === '') missing.callingCode = texts.choose(texts.callingCode);
  // With no service chosen, only the service is reported and the category is not, since the
  // category menu is not on screen yet either.
  if (state.selectedServiceId === null) missing.service = texts.choose(texts.selectService);
  else if (state.serviceCategories.length > 0 && state.selectedServiceCategoryId === null) {
    // A category is asked for only when the chosen service offers some. With two categories and
    // none picked the key is set; with an empty category list the service alone is enough,
    // otherwise the manager could never leave the step.
    missing.category = texts.choose(texts.selectCategory);
  }
  // Independent of the service: a state with nothing chosen yields three messages, for the calling
  // code, the service and the vehicle.
  if (state.selectedVehicleInfoId === null) missing.vehicle = texts.choose(texts.selectVehicle);
  return missing;
}

/**
 * These keys tie missingChoices, the remembered messages and the ChoiceField rows together. A new
 * menu needs its key here, a test in missingChoices and a choiceError call in DetailsStep, or its
 * message is never shown.
 */
type Choice = 'callingCode' | 'service' | 'category' | 'vehicle';

/**
 * Runs both steps and both modes. Effects load the bloc when the wizard opens and leave it on
 * success; act is the one way forward and back the way out. The step number lives in the bloc as
 * currentStep, 0 for details and 1 for documents, so changing step means sending an event, not
 * setting local state.
 */
export function AddDriverScreen({ isEdit = false, driver = null }: AddDriverScreenProps) {
  const bloc = useBloc(DriverBloc);
  const state = useBlocState(bloc);
  const theme = useAppTheme();
  const texts = useTexts(DriverTexts);
  const nav = useNavigatorIfAny();
  // Used instead of isEdit from here on, which also lets the compiler treat driver as present
  // wherever this flag is true.
  const editing = isEdit && driver !== null;
  // Created once, on the first render, and kept here rather than in DetailsStep, which unmounts on
  // the documents step; its typed text is therefore still there on return. A different driver prop
  // given later would not refill them.
  const [inputs] = useState(() => ({
    name: new TextEditingController(editing ? (driver.name ?? '') : ''),
    email: new TextEditingController(editing ? (driver.email ?? '') : ''),
    phone: new TextEditingController(editing ? driver.phoneText : ''),
    password: new TextEditingController(),
    confirm: new TextEditingController(),
    description: new TextEditingController(),
  }));
  // One key per step, since only one of the two forms is mounted at a time and act validates the
  // one that belongs to the current step.
  const [forms] = useState(() => ({ details: new FormKey(), documents: new FormKey() }));
  // A snapshot of what was missing at the last press of Next. It starts empty, so an untouched
  // form shows no complaints about its menus.
  const [shownChoices, setShownChoices] = useState<Partial<Record<Choice, string>>>({});

  // Keeps the opening events to one run per mounted screen. The effect can run again when bloc,
  // editing or driver changes, and a second run would reset the form and discard what the manager
  // has entered.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (editing) {
      // Has to come before the document fetch below: this event empties the document rows and
      // stores the driver's pictures and dates, and the fetch then builds the rows from them. In
      // the other order the fetched rows could be wiped.
      bloc.add(
        new DriverInitForEditEvent({
          id: driver.id ?? 0,
          name: driver.name ?? '',
          email: driver.email ?? '',
          countryCode: driver.countryCode ?? '',
          phone: driver.phoneText,
          serviceId: driver.serviceId,
          serviceCategoryId: driver.serviceCategoryId,
          vehicleInfoId: driver.vehicleInfoId,
          description: '',
          documents: driver.documents,
        }),
      );
      // The categories are asked for by service id because the service list is only requested
      // further down, so the stored category would have no menu entries to match yet. A driver
      // without a service skips this.
      if (driver.serviceId !== null) bloc.add(new FetchDriverServiceCategoriesEvent(driver.serviceId));
    } else {
      // The reset goes first because it also blanks the calling code; sent after the event below,
      // it would erase the manager's own code again.
      bloc.add(new DriverResetFormFieldsEvent());
      // A new driver starts on the manager's own calling code, when the record has one.
      const own = readText(selfProfile?.['country_code'])?.replace(/\D/g, '') ?? '';
      // The digits are stripped of everything else and given a single plus, so '966' and '+966'
      // both become '+966'. A record with no digits leaves the code empty, and missingChoices then
      // asks for it.
      if (own !== '') bloc.add(new DriverCountryCodeChanged(`+${own}`));
    }
    // Both modes need these three lists, so they are requested after the branch that has already
    // put the form into its starting state.
    bloc.add(new FetchDriverServicesEvent());
    bloc.add(new FetchDriverVehiclesEvent());
    bloc.add(new FetchDriverDocumentsEvent());
  }, [bloc, editing, driver]);

  // A finished submission reloads the list and closes the wizard, once.
  const succeeded = useRef(false);
  // The success flag is up for just one state, so it is acted on in an effect as soon as it is
  // seen. The ref stays set for the life of the screen and prevents a second pop, which would
  // close the page beneath the wizard.
  useEffect(() => {
    if (!state.isSuccess || succeeded.current) return;
    succeeded.current = true;
    bloc.add(new FetchDriversEvent());
    // Popping waits for the next animation frame, so the route is not removed in the middle of the
    // effect that handles the new state.
    requestAnimationFrame(() => route.pop(nav));
  }, [bloc, nav, state.isSuccess]);

  // A choice made answers its message.
  const missingNow = missingChoices(state, texts);
  // A message needs two things: the choice was open at the last press of Next, and it is open now.
  // Suppose Next is pressed without a service: its message appears, and picking one that has
  // categories clears it. The category stays quiet, as it was not in the snapshot, until Next is
  // pressed again.
  const choiceError = (choice: Choice) =>
    shownChoices[choice] !== undefined ? (missingNow[choice] ?? null) : null;

  const step = state.currentStep;
  // The app bar's arrow steps back inside the wizard first and leaves it only from the details
  // step, matching what PopScope does for other ways of going back.
  const back = () => {
    if (step === 1) bloc.add(new DriverChangeStepEvent(0));
    else route.pop(nav);
  };
  const act = () => {
    // A tap during loading is dropped on either step, so an impatient second tap cannot send
    // another submission from here.
    if (state.isLoading) return;
    // Takes the focus off the current input before validating, which also puts away an on-screen
    // keyboard that could cover the messages.
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (step === 0) {
      // A form that is not mounted counts as failed, so a missing key can hold the wizard back but
      // never wave it through.
      const fieldsPass = forms.details.current?.validate() ?? false;
      // Set before the result of the fields is looked at, so that one press shows the messages of
      // the text fields and of the menus together. Setting it only after the fields pass would
      // reveal the errors in two rounds.
      setShownChoices(missingNow);
      if (fieldsPass && Object.keys(missingNow).length === 0) bloc.add(new DriverChangeStepEvent(1));
      return;
    }
    // Without the document definitions there are no rows to check, and an empty form could pass;
    // nothing is sent until a fetch has succeeded.
    if (state.documentsFailed) return;
    if (forms.documents.current?.validate() ?? false) bloc.add(new SubmitDriverEvent());
  };

  const title = editing ? texts.editDriver : texts.addDriver;
  // True while an edit is still fetching and has no document rows. The success test keeps the
  // screen from falling back to the spinner after a submission.
  const waitingForEdit =
    editing && state.isLoading && state.documents.length === 0 && step === 0 && !state.isSuccess;
  // Shell shared by the spinner view and the wizard itself. PopScope refuses a pop on the
  // documents step and turns it into a return to step 0, so a back gesture there does not throw
  // away the whole form.
  const frame = (body: ReactNode, action: ReactNode) => (
    <PopScope
      canPop={step === 0}
      onPopInvoked={(didPop) => !didPop && bloc.add(new DriverChangeStepEvent(0))}
    >
      <main
        data-testid="add-driver-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
          height: '100%',
          backgroundColor: cssColor(theme.surface),
        }}
      >
        <CommonAppBarLayout title={title} backLabel={texts.back} onBack={back} />
        {body}
        {action}
      </main>
    </PopScope>
  );

  // Once the services have arrived the form is shown even if the documents are still on their way,
  // since they matter only on the second step. No hook may be added below this return, because
  // React needs the same hooks on each render.
  if (waitingForEdit && state.services.length === 0) {
    return frame(
      <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
      </div>,
      null,
    );
  }

  const intro: CSSProperties = {
    ...AppCss.lexendRegular14,
    margin: 0,
    color: cssColor(theme.roles.mutedText),
  };
  // Just one step is mounted at a time. The button follows it: its spinner and its disabled state
  // apply to the documents step alone, while the details step always leaves it pressable so that a
  // press can bring up the messages.
  return frame(
    <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 20px 8px' }}>
      <h2 style={{ ...AppCss.lexendBold20, margin: 0, color: cssColor(theme.textColor) }}>
        {step === 0 ? texts.addDriverDetails : texts.uploadDocuments}
      </h2>
      <p style={{ ...intro, marginTop: 6 }}>{step === 0 ? texts.detailsIntro : texts.documentsIntro}</p>
      <WizardSteps step={step} label={texts.steps} />
      {step === 0 ? (
        <DetailsStep
          state={state}
          bloc={bloc}
          texts={texts}
          inputs={inputs}
          formKey={forms.details}
          editing={editing}
          choiceError={choiceError}
        />
      ) : (
        <DocumentsStep state={state} bloc={bloc} texts={texts} formKey={forms.documents} />
      )}
    </div>,
    <div style={{ padding: 20, flex: 'none' }}>
      <CommonButton
        text={step === 0 ? texts.next : texts.submit}
        isLoading={step === 1 && state.isLoading}
        disabled={step === 1 && state.documentsFailed}
        onTap={act}
        testId="add-driver-action"
      />
    </div>,
  );
}

/**
 * Owned by the screen and lent to DetailsStep. The bloc holds its own copy of the entries, fed by
 * the change events; submission works from that copy, not from these controllers.
 */
interface Inputs {
  name: TextEditingController;
  email: TextEditingController;
  phone: TextEditingController;
  password: TextEditingController;
  confirm: TextEditingController;
  description: TextEditingController;
}

/**
 * Gives a menu the title and error line that a form field brings along itself. Menus are not part
 * of the form's validation, so their message comes in from outside, null when there is none.
 */
function ChoiceField({
  title,
  error,
  children,
}: {
  title: string;
  error: string | null;
  children: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 15 }}>
      <TextWidgetCommon text={title} />
      {children}
      <ErrorLine text={error} />
    </div>
  );
}

/** A menu's name: its title and what it shows, so that the name holds the visible text. */
function choiceLabel<T>(
  title: string,
  items: readonly DropDownMenuItem<T>[],
  value: T | null,
  hint: string,
) {
  // With nothing selected, or a selected value that is not among the items yet, the hint stands
  // in, as it does in the menu.
  const shown = selectedLabel(items, value) ?? hint;
  // Avoids saying the same words twice. For a title 'Service' with the same hint, an empty menu is
  // named 'Service'; after picking Rides it is named 'Service: Rides'.
  return shown === title ? title : `${title}: ${shown}`;
}

function Loading() {
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <Spinner size={24} strokeWidth={3} color={theme.contrastColor} />
    </div>
  );
}

/**
 * Shows the bloc's state and answers each change with an event, so it keeps no state itself. The
 * Form around it covers only the text inputs; the four choices are checked by missingChoices and
 * reported through choiceError.
 */
function DetailsStep({
  state,
  bloc,
  texts,
  inputs,
  formKey,
  editing,
  choiceError,
}: {
  state: DriverState;
  bloc: DriverBloc;
  texts: Texts;
  inputs: Inputs;
  formKey: FormKey;
  editing: boolean;
  choiceError: (choice: Choice) => string | null;
}) {
  const theme = useAppTheme();
  // Builds a validator for one field: null means passed, a string is the message. Text is trimmed
  // for the test, so three spaces count as empty, but the entry itself is left as typed.
  const required = (field: string) => (text: string) => (text.trim() === '' ? texts.required(field) : null);
  // A service without an id cannot be selected, because null already means that no choice was
  // made. This filter is also what makes the cast to number in the next step hold.
  const serviceItems: DropDownMenuItem<number>[] = state.services
    .filter((s) => s.id !== null)
    .map((s) => ({ value: s.id as number, child: s.name ?? '' }));
  const categoryItems: DropDownMenuItem<number>[] = state.serviceCategories.map((c) => ({
    value: c.value,
    child: c.name,
  }));
  const vehicleItems: DropDownMenuItem<number>[] = state.vehicles.map((v) => ({
    value: v.id,
    child: v.name,
  }));
  const Field = AuthCommonWidgets.TextAndTextField;
  return (
    <Form formKey={formKey}>
      {
        <Field
          {...{
            title: texts.driverName,
            hintText: texts.enterDriverName,
            fillColor: theme.cardColor,
            controller: inputs.name,
            textCapitalization: 'words',
            validator: required(
              DriverTexts.en.driverName === texts.driverName ? 'Driver Name' : texts.driverName,
            ),
            // Each keystroke goes to the bloc as well as the controller. Dropping this call would
            // leave the field looking right while the old name is submitted.
            onChanged: (name: string) => bloc.add(new DriverNameChanged(name)),
          }}
        />
      }
      {
        <Field
          {...{
            title: texts.email,
            hintText: texts.enterEmail,
            fillColor: theme.cardColor,
            controller: inputs.email,
            keyboardType: 'emailAddress',
            textCapitalization: 'none',
            validator: required(texts.email),
            // Only emptiness is checked on this side; the form of the address is not examined
            // here.
            onChanged: (email: string) => bloc.add(new DriverEmailChanged(email)),
          }}
        />
      }
      <ChoiceField title={texts.phone} error={choiceError('callingCode')}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <div
            style={{ flex: 'none', height: 50, borderRadius: 25, backgroundColor: cssColor(theme.cardColor) }}
          >
            <CountryListPickCustom
              key={state.driverCountryCode}
              initialCode={state.driverCountryCode === '' ? null : state.driverCountryCode}
              listTitle={texts.countryList}
              onPicked={(entry) => {
                // An entry without a dial code leaves the present one alone. A new code also
                // changes the picker's key, which remounts it so that it starts from the new
                // initialCode; the same happens when an opening event sets the code.
                if (entry.dialCode) bloc.add(new DriverCountryCodeChanged(entry.dialCode));
              }}
            />
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <TextFieldCommon
              controller={inputs.phone}
              hintText={texts.enterPhone}
              label={texts.phone}
              fillColor={theme.cardColor}
              keyboardType="phone"
              validator={required(texts.phone)}
              onChanged={(phone) => bloc.add(new DriverPhoneChanged(phone))}
            />
          </div>
        </div>
      </ChoiceField>
      {!editing && (
        <Field
          {...{
            title: texts.password,
            hintText: texts.enterPassword,
            fillColor: theme.cardColor,
            controller: inputs.password,
            obscureText: true,
            textCapitalization: 'none',
            validator: required(texts.password),
            // This field is absent during an edit, so the bloc gets no password then and the
            // update goes out without one.
            onChanged: (password: string) => bloc.add(new DriverPasswordChanged(password)),
          }}
        />
      )}
      {!editing && (
        <Field
          {...{
            title: texts.confirmPassword,
            hintText: texts.reenterPassword,
            fillColor: theme.cardColor,
            controller: inputs.confirm,
            obscureText: true,
            textCapitalization: 'none',
            // Empty is tested first to give its own message. The comparison reads the password as
            // it stands at validation and trims nothing, so 'abc ' and 'abc' differ. The repeated
            // text is used only for this check and is not sent to the bloc.
            validator: (text: string) =>
              text === ''
                ? texts.confirmRequired
                : text !== inputs.password.text
                  ? texts.passwordsDiffer
                  : null,
          }}
        />
      )}
      <ChoiceField title={texts.selectService} error={choiceError('service')}>
        {state.isServicesLoading ? (
          <Loading />
        ) : (
          <CommonDropDownMenu
            items={serviceItems}
            hint={texts.selectService}
            label={choiceLabel(
              texts.selectService,
              serviceItems,
              state.selectedServiceId,
              texts.selectService,
            )}
            value={state.selectedServiceId}
            onChanged={(id) => bloc.add(new DriverServiceSelectedEvent(id))}
          />
        )}
      </ChoiceField>
      <ChoiceField title={texts.selectCategory} error={choiceError('category')}>
        {state.selectedServiceId === null ? (
          <ServiceFirstNotice text={texts.serviceFirst} />
        ) : state.isCategoriesLoading ? (
          <Loading />
        ) : (
          <CommonDropDownMenu
            items={categoryItems}
            hint={texts.categoryHint}
            label={choiceLabel(
              texts.selectCategory,
              categoryItems,
              state.selectedServiceCategoryId,
              texts.categoryHint,
            )}
            value={state.selectedServiceCategoryId}
            onChanged={(id) => bloc.add(new DriverServiceCategorySelectedEvent(id))}
          />
        )}
      </ChoiceField>
      <ChoiceField title={texts.selectVehicle} error={choiceError('vehicle')}>
        {state.isVehiclesLoading ? (
          <Loading />
        ) : (
          <CommonDropDownMenu
            items={vehicleItems}
            hint={texts.selectVehicle}
            label={choiceLabel(
              texts.selectVehicle,
              vehicleItems,
              state.selectedVehicleInfoId,
              texts.selectVehicle,
            )}
            value={state.selectedVehicleInfoId}
            onChanged={(id) => bloc.add(new DriverVehicleInfoSelectedEvent(id))}
          />
        )}
      </ChoiceField>
      {
        <Field
          {...{
            title: texts.vehicleDescription,
            hintText: texts.describeVehicle,
            fillColor: theme.cardColor,
            controller: inputs.description,
            // The one text field without a validator: the description may stay empty.
            onChanged: (description: string) => bloc.add(new DriverVehicleDescriptionChanged(description)),
          }}
        />
      }
      <div style={{ height: 12 }} />
    </Form>
  );
}

/**
 * Takes the place of the category menu until a service is chosen, as there is nothing to list
 * before that.
 */
function ServiceFirstNotice({ text }: { text: string }) {
  const theme = useAppTheme();
  // Used as the text colour in the light theme only; the dark theme takes the peakZone role, which
  // also colours the border in both.
  const orange = theme.roles.warningChipText;
  return (
    <div
      role="note"
      style={{
        ...AppCss.lexendRegular13,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 14px',
        borderRadius: 12,
        color: cssColor(theme.isDark ? theme.roles.peakZone : orange),
        backgroundColor: cssColor(theme.cardColor.withOpacity(0.5)),
        border: `1px solid ${cssColor(theme.roles.peakZone.withOpacity(0.6))}`,
      }}
    >
      <span aria-hidden="true">ⓘ</span>
      {text}
    </div>
  );
}

/**
 * Passes the bloc's document rows to the shared document view. Its loading flag is raised only
 * while there are no rows, so that a running submission, which sets the same isLoading, does not
 * replace the filled-in documents with a loader. A failed fetch can be repeated through onFetch.
 */
function DocumentsStep({
  state,
  bloc,
  texts,
  formKey,
}: {
  state: DriverState;
  bloc: DriverBloc;
  texts: Texts;
  /**
   * The screen validates through this key before it sends the submission, so it must be the
   * documents key, not that of the details form.
   */
  formKey: FormKey;
}) {
  return (
    <div style={{ marginTop: 12 }}>
      <DocumentsVerifyView
        documents={state.documents}
        isLoading={state.isLoading && state.documents.length === 0}
        loadError={state.documentsFailed ? texts.documentsFailed : null}
        formKey={formKey}
        onFetch={() => bloc.add(new FetchDriverDocumentsEvent())}
        onPicked={(index, file) => bloc.add(new PickDriverDocumentImageEvent(index, file))}
        storedPictureOf={(row) =>
          typeof row['document_image_url'] === 'string' ? row['document_image_url'] : null
        }
        showIntro={false}
      />
    </div>
  );
}
