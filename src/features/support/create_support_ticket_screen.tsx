/*
 * Shows the form for a new support ticket and sends it. On opening it fetches the priorities and
 * then the departments, with a spinner in place of the form meanwhile. The choices are kept by
 * name and turned into ids only when the ticket is sent. A successful send asks the shared ticket
 * holder to fetch the list again and closes the screen, while a failure leaves every entry in
 * place. Since the driver can leave during any request, the `shown` ref is checked before the
 * screen's state is set or a route is popped.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import { ImageUtils } from '../../common/image_utils';
import { svgAssets } from '../../common/assets';
import { cssColor } from '../../common/theme/color';
import { useTextLanguage, useTexts } from '../../common/languages/texts';
import { failureReason } from '../../core/network/failure_texts';
import { pickFailureWords } from '../../common/validation_texts';
import { useAppTheme } from '../../common/theme/theme_document';
import { useBloc } from '../../core/bloc';
import type { APIDataClass } from '../../core/network/api_data_class';
import { EntryOnceKey } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, readText, type JsonMap } from '../../core/utils/json_values';
import { imagePicker } from '../../platform/image_picker';
import { route } from '../../routes/navigation_class';
import { useNavigator } from '../../routes/navigator';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { CommonButton, Spinner } from '../../widgets/common_button';
import { CommonDropDownMenu } from '../../widgets/common_drop_down_menu';
import { CommonToast } from '../../widgets/common_toast';
import { SvgPicture } from '../../widgets/svg_picture';
import { TextEditingController } from '../../widgets/text_editing';
import { TextFieldCommon } from '../../widgets/text_field_common';
import { SupportTicketApi } from './support_ticket_api';
import { FetchSupportTickets, SupportTicketBloc } from './support_ticket_bloc';
import { TicketTexts } from './support_ticket_texts';
import { useOnOpen } from './support_ticket_widgets';
import { useObjectUrl } from '../../widgets/use_object_url';

/** The records of a lookup list, or a failure: a refusal, or data that is not a list. */
function lookupRecords(result: APIDataClass, what: string): JsonMap[] {
  // Both failures are thrown, not returned, so that the caller handles them in the same catch as a
  // failed request. A message from the service is preferred to the built-in words.
  if (!result.isSuccess) throw new Error(result.message || `the ${what} were refused`);
  // A successful reply can still carry the wrong shape: an object such as { data: [] } is refused
  // here and not read as an empty list.
  if (!Array.isArray(result.data)) throw new Error(result.message || `the ${what} are not a list`);
  // Entries that are not objects are dropped without failing the rest of the list.
  return result.data.filter(isJsonMap);
}

/**
 * A name that can't be read becomes an empty text, so the menus and the id lookup always have a
 * string to work with.
 */
function recordName(record: JsonMap): string {
  return readText(record.name) ?? '';
}

/** The id, as text, of the first record of that name; "0" when none has it. */
export function idOfName(records: readonly JsonMap[], name: string): string {
  // The first match wins: with "High" under id 3 and again under id "9", the result is "3".
  const record = records.find((r) => recordName(r) === name);
  // "0" also covers a record that was found but whose id can't be read as text.
  return (record && readText(record.id)) ?? '0';
}

/**
 * Visible caption only. It isn't tied to the control below it, so each control gets its accessible
 * name through its own `label`.
 */
function FieldLabel({ value }: { value: string }) {
  const theme = useAppTheme();
  return (
    <span
      dir="auto"
      style={{
        ...AppCss.lexendMedium14,
        display: 'block',
        lineHeight: 1.3,
        margin: '18px 0 8px',
        color: cssColor(theme.textColor),
      }}
    >
      {value}
    </span>
  );
}

/**
 * Shows one of three things: the prompt without a picture, the picture itself, or the failure text
 * when it can't be drawn. The whole box stays a button in each case, so another picture can be
 * picked at any time.
 */
function UploadBox({
  picture,
  emptyText,
  failedText,
  label,
  onPick,
}: {
  picture: File | null;
  emptyText: string;
  failedText: string;
  label: string;
  onPick: () => void;
}) {
  const theme = useAppTheme();
  // Can be null even though a picture is set; the box then stays blank, as neither the prompt nor
  // the failure text would be true.
  const url = useObjectUrl(picture);
  // Holds the address that failed and not a plain flag. A newly picked picture has another
  // address, so the comparison clears the failure without any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const centred: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    width: '100%',
    height: '100%',
  };
  let content: ReactNode;
  if (!picture) {
    content = (
      <span style={centred}>
        <SvgPicture asset={svgAssets.download} width={32} height={32} tint={theme.subtitleColor} />
        <span dir="auto" style={{ ...AppCss.lexendRegular14, color: theme.subtitleColor.css }}>
          {emptyText}
        </span>
      </span>
    );
  } else if (url === null || failedUrl === url) {
    content = (
      <span style={centred}>
        <span dir="auto" style={{ ...AppCss.lexendRegular14, color: theme.subtitleColor.css }}>
          {url === null ? '' : failedText}
        </span>
      </span>
    );
  } else {
    content = (
      <img
        src={url}
        alt={picture.name}
        data-testid="ticket-picked-picture"
        onError={() => setFailedUrl(url)}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      data-testid="ticket-upload-box"
      aria-label={label}
      onClick={onPick}
      style={{
        display: 'block',
        width: '100%',
        height: 140,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: `1.5px dashed ${theme.subtitleColor.withOpacity(0.7).css}`,
        overflow: 'hidden',
        backgroundColor: theme.cardColor.css,
      }}
    >
      {content}
    </button>
  );
}

/** The form of a new support ticket: subject, description, priority, department and one picture. */
export function CreateSupportTicketScreen() {
  const theme = useAppTheme();
  const all = useTexts(TicketTexts);
  const language = useTextLanguage();
  const nav = useNavigator();
  const ticketBloc = useBloc(SupportTicketBloc);
  // Made through a state initializer, as are the two controllers and the key holder below, so one
  // instance serves all renders. Built directly in the body, the controllers would be replaced,
  // and the typed text lost, on each render.
  const [api] = useState(() => new SupportTicketApi());
  const [subject] = useState(() => new TextEditingController());
  const [description] = useState(() => new TextEditingController());
  // The chosen name, not an id; null until a choice is made, which `submit` treats as missing.
  const [priority, setPriority] = useState<string | null>(null);
  const [department, setDepartment] = useState<string | null>(null);
  const [priorities, setPriorities] = useState<JsonMap[]>([]);
  const [departments, setDepartments] = useState<JsonMap[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [picture, setPicture] = useState<File | null>(null);
  // Stands beside `isSubmitting` because a ref changes at once, while state is seen only after the
  // next render. Two quick presses within one render would both read the state as false.
  const submitting = useRef(false);
  // False once the screen is gone; the async steps read it after each wait.
  const shown = useRef(true);
  const [onceKey] = useState(() => new EntryOnceKey());

  useEffect(() => {
    // Set again here and not only as the initial value: in React's strict mode the effect is
    // cleaned up and run a second time on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      // The screen created both controllers, so it also releases them when it goes away.
      subject.dispose();
      description.dispose();
    },
    [subject, description],
  );

  const texts = {
    title: all.createTicket,
    subject: all.subject,
    subjectHint: all.enterYourSubject,
    description: all.description,
    descriptionHint: all.writeHere,
    priority: all.priority,
    priorityHint: all.selectPriority,
    department: all.department,
    departmentHint: all.selectDepartment,
    uploadFile: all.uploadFile,
    upload: all.upload,
    imageFailed: all.imageLoadFailed,
    submit: all.submit,
  };

  useOnOpen(() => {
    const fetchLists = async () => {
      setLoading(true);
      try {
        // The requests run one after the other, so departments are asked for only once the
        // priorities have been accepted. Nothing is stored until both have passed: a refused
        // department list leaves the priority menu empty too.
        const foundPriorities = lookupRecords(await api.priorities(), 'priorities');
        const foundDepartments = lookupRecords(await api.departments(), 'departments');
        // Leaving early still passes through the finally block, which makes its own check of
        // `shown`.
        if (!shown.current) return;
        setPriorities(foundPriorities);
        setDepartments(foundDepartments);
      } catch (error) {
        debugLog('[CreateSupportTicketScreen] lists failed:', error);
        if (shown.current) CommonToast.showError(TicketTexts.en.loadingFailed + failureReason(error));
      } finally {
        // Runs after a failure as well, so the form appears with empty menus instead of an endless
        // spinner.
        if (shown.current) setLoading(false);
      }
    };
    void fetchLists();
  });

  // Keeps the earlier picture unless a new one passes the check: a closed picker, a file that is
  // no picture and an error all leave `picture` untouched.
  const pickPicture = async () => {
    try {
      const picked = await imagePicker().pickImage({ source: 'gallery' });
      // Gives the words to show when the file is refused, or null when it is a picture. A closed
      // picker gives null as well, which is why `picked` is tested first on the next line.
      const notPicture = picked === null ? null : await ImageUtils.checkPicture(picked, language);
      if (!picked || !shown.current) return;
      if (notPicture !== null) CommonToast.showError(notPicture);
      else setPicture(picked);
    } catch (error) {
      debugLog('[CreateSupportTicketScreen] picture not picked:', error);
      if (shown.current) CommonToast.showError(pickFailureWords(error, failureReason(error)));
    }
  };

  // Checks the entries, sends the ticket and closes the form on success. The submit event and the
  // button both lead here, so the guard against double sending sits inside and not at either
  // caller.
  const submit = async () => {
    if (submitting.current) return;
    // Both texts are read once, before the request, so the ticket and its key are built from the
    // same values even if the driver goes on typing.
    const subjectText = subject.text;
    const descriptionText = description.text;
    // Only a truly empty text counts as missing: " " passes and is sent as typed, as are blanks
    // around other text.
    if (subjectText === '' || descriptionText === '' || priority === null || department === null) {
      CommonToast.showError(all.fillRequiredFields);
      return;
    }
    // Set before the first await; any later and a second press could pass the check at the top.
    submitting.current = true;
    setSubmitting(true);
    try {
      // The chosen names become ids here: with "High" listed first under id 3, `priorityId` is
      // "3". The key is asked for with the same five entries, picture included, but with the names
      // and not the ids.
      const result = await api.createTicket(
        {
          subject: subjectText,
          priorityId: idOfName(priorities, priority),
          departmentId: idOfName(departments, department),
          description: descriptionText,
        },
        picture,
        onceKey.keyFor([subjectText, descriptionText, priority, department, picture]),
      );
      if (result.isSuccess) {
        // Reported only after a success; a refused or failed attempt leaves the key holder as it
        // was for the next try.
        onceKey.sent();
        CommonToast.showSuccess(all.ticketCreated);
        // The holder belongs to more than this screen, so the list is refreshed even if the driver
        // has already left. The pop needs the check, because by then it would close some other
        // screen.
        ticketBloc.add(new FetchSupportTickets());
        if (shown.current) route.pop(nav);
      } else {
        // The form stays open with its texts, choices and picture, so the driver can correct one
        // entry and send again.
        CommonToast.showError(failureReason(result));
      }
    } catch (error) {
      debugLog('[CreateSupportTicketScreen] ticket not sent:', error);
      CommonToast.showError(failureReason(error));
    } finally {
      // The ref is released on every outcome, or one failure would block all further tries. The
      // state is set only while the screen is still there.
      submitting.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // The name serves as both value and text, so records that share a name give equal choices, and
  // `idOfName` then settles on the first one's id.
  const choices = (records: readonly JsonMap[]) =>
    records.map((record) => ({ value: recordName(record), child: recordName(record) }));

  return (
    <main
      data-testid="create-ticket-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <CommonAppBarLayout title={texts.title} backLabel={all.back} />
      {isLoading ? (
        <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={36} strokeWidth={4} color={theme.isDark ? theme.contrastColor : theme.primary} />
        </div>
      ) : (
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // entries.
            e.preventDefault();
            void submit();
          }}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '2px 20px 28px' }}
        >
          <FieldLabel value={texts.subject} />
          <TextFieldCommon
            controller={subject}
            hintText={texts.subjectHint}
            label={texts.subject}
            fillColor={theme.cardColor}
            textCapitalization="sentences"
          />
          <FieldLabel value={texts.description} />
          <TextFieldCommon
            controller={description}
            hintText={texts.descriptionHint}
            label={texts.description}
            fillColor={theme.cardColor}
            maxLines={5}
            keyboardType="multiline"
            textCapitalization="sentences"
          />
          <FieldLabel value={texts.priority} />
          <CommonDropDownMenu
            items={choices(priorities)}
            hint={texts.priorityHint}
            value={priority}
            onChanged={setPriority}
            label={`${texts.priority}: ${priority ?? texts.priorityHint}`}
          />
          <FieldLabel value={texts.department} />
          <CommonDropDownMenu
            items={choices(departments)}
            hint={texts.departmentHint}
            value={department}
            onChanged={setDepartment}
            label={`${texts.department}: ${department ?? texts.departmentHint}`}
          />
          <FieldLabel value={texts.uploadFile} />
          <UploadBox
            picture={picture}
            emptyText={texts.upload}
            failedText={texts.imageFailed}
            label={texts.uploadFile}
            onPick={() => void pickPicture()}
          />
          <div style={{ height: 28 }} />
          <CommonButton text={texts.submit} isLoading={isSubmitting} onTap={() => void submit()} />
        </form>
      )}
    </main>
  );
}
