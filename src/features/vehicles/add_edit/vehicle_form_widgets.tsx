// The pieces of the add/edit form: labels, the picture slots, the air-conditioning choice, the feature rows,
// the guideline sheet and the delete dialog.
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { assetUrl, imageAssets, svgAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { showDialog, showModalBottomSheet, useDialogTitleId } from '../../../routes/navigator';
import { CommonButton } from '../../../widgets/common_button';
import {
  CommonDropDownMenu,
  selectedLabel,
  type DropDownMenuItem,
} from '../../../widgets/common_drop_down_menu';
import { NetworkPicture } from '../../../widgets/network_picture';
import { PageController } from '../../../widgets/page_controller';
import { PageView } from '../../../widgets/page_view';
import { SheetFrame } from '../../../widgets/sheet_frame';
import { SvgPicture } from '../../../widgets/svg_picture';
import { useObjectUrl } from '../../../widgets/use_object_url';
import { VehicleFormTexts } from '../vehicle_texts';

/**
 * Without htmlFor the label is tied to no control by id, which is why ChoiceField also hands its
 * drop-down a label of its own. The automatic direction follows the text itself, so Arabic and
 * Latin labels each read the right way.
 */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  const theme = useAppTheme();
  return (
    <label
      dir="auto"
      htmlFor={htmlFor}
      style={{ ...AppCss.lexendMedium14, display: 'block', margin: '0 0 8px', color: theme.textColor.css }}
    >
      {text}
    </label>
  );
}

/**
 * Null and the empty string both render nothing, so callers can pass their error state straight
 * through without leaving a gap. The alert role lets screen readers announce the message when it
 * appears, and the id lets a field refer to it as its description.
 */
export function ErrorLine({ text, id }: { text: string | null; id?: string }) {
  const theme = useAppTheme();
  if (!text) return null;
  return (
    <p
      id={id}
      role="alert"
      dir="auto"
      style={{ ...AppCss.lexendRegular12, margin: '6px 12px 0', color: theme.errorRed.css }}
    >
      {text}
    </p>
  );
}

/**
 * Shared spacing above a block of the form; ChoiceField uses it for its own wrapper.
 */
export const section: CSSProperties = { marginTop: 20 };

/** A labelled drop-down; its accessible name tells the choice, or the hint while there is none. */
export function ChoiceField({
  label,
  hint,
  items,
  value,
  onChanged,
  error = null,
}: {
  label: string;
  hint?: string;
  items: readonly DropDownMenuItem<string>[];
  /**
   * Null means nothing is chosen yet, as with typeValue and zoneValue in an empty form.
   */
  value: string | null;
  onChanged: (value: string) => void;
  error?: string | null;
}) {
  const theme = useAppTheme();
  // The label of the chosen item wins, then the hint, then an empty text. With the label "Zone",
  // the hint "Select" and no choice, the accessible name becomes "Zone: Select".
  const shown = selectedLabel(items, value) ?? hint ?? '';
  return (
    <div style={section}>
      <FieldLabel text={label} />
      <CommonDropDownMenu
        items={items}
        hint={hint}
        value={value}
        onChanged={onChanged}
        label={`${label}: ${shown}`}
        fillColor={theme.cardColor}
      />
      <ErrorLine text={error} />
    </div>
  );
}

/**
 * Stands in for a picture in PictureSlotBox, both when there is none to show and as the fallback
 * of a stored one. It is built from spans because it sits inside a button, where block elements
 * such as div are not valid HTML.
 */
function SlotPlaceholder({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        // Clear of the camera badge in the corner.
        padding: '0 8px 30px',
      }}
    >
      <SvgPicture asset={svgAssets.download} width={40} height={40} tint={theme.roles.mutedText} />
      <span dir="auto" style={{ ...AppCss.lexendRegular12, color: theme.roles.mutedText.css }}>
        {label}
      </span>
    </span>
  );
}

/** One picture slot: the picked picture, else the stored one, else the slot's label; a tap picks anew. */
export function PictureSlotBox({
  slot,
  label,
  picked,
  stored,
  onPick,
}: {
  /**
   * Goes into the test ids alone, so it has to differ between slots for tests to tell them apart;
   * the visible text comes from label.
   */
  slot: string;
  label: string;
  /**
   * A picked file takes precedence over the stored picture, even when it cannot be displayed.
   */
  picked: File | null;
  /**
   * Null and an empty address both lead to the placeholder.
   */
  stored: string | null;
  onPick: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(VehicleFormTexts);
  // May be null while a file is picked; the slot then shows the placeholder.
  const url = useObjectUrl(picked);
  // Remembers which URL failed instead of a plain yes or no. Picking another file gives a
  // different URL, which no longer matches, so the new picture is tried without any reset of this
  // state.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  let content: ReactNode;
  if (picked && url !== null && failedUrl !== url) {
    content = (
      <img
        src={url}
        alt={label}
        data-testid={`vehicle-slot-picked-${slot}`}
        onError={() => setFailedUrl(url)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  } else if (!picked && stored) {
    // Requires that no file is picked. If a picked file fails to display, falling back to the
    // stored picture would suggest that the old one is still selected, so that case goes to the
    // placeholder below.
    content = (
      <NetworkPicture
        address={stored}
        alt={label}
        testId={`vehicle-slot-stored-${slot}`}
        fallback={<SlotPlaceholder label={label} />}
      />
    );
  } else {
    // Reached with neither picture present, with a picked file whose URL is not there yet, and
    // with a picked file the browser could not decode.
    content = <SlotPlaceholder label={label} />;
  }
  // The whole box is one button, and its aria-label replaces the names of the content inside, so
  // the slot is read the same way whether it shows a picture or a placeholder. The camera badge is
  // hidden from assistive technology for that reason, and its inline-end inset moves it to the
  // left corner in right-to-left layouts.
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      data-testid={`vehicle-slot-${slot}`}
      aria-label={`${label}: ${texts.changePicture}`}
      onClick={onPick}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '1.5',
        borderRadius: 8,
        overflow: 'hidden',
        border: `1px solid ${theme.borderColor.css}`,
        backgroundColor: theme.cardColor.css,
      }}
    >
      {content}
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInlineEnd: 8,
          bottom: 8,
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.roles.pictureScrim.css,
        }}
      >
        <SvgPicture asset={svgAssets.camera} width={16} height={16} tint={theme.roles.markerInk} />
      </span>
    </button>
  );
}

/** Two or more choices shown side by side as radio buttons. */
export function RadioChoices({
  name,
  label,
  choices,
  value,
  onChanged,
}: {
  /**
   * The browser groups radio buttons by this name, so two sets in the same form need different
   * names or choosing in one would clear the other.
   */
  name: string;
  label: string;
  /**
   * The values also serve as React keys and must be distinct within the set.
   */
  choices: readonly { value: string; text: string }[];
  /**
   * The parent owns the choice: a click reports through onChanged, and the mark moves once this
   * value changes. A value that matches no choice leaves every button unmarked.
   */
  value: string;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  // The fieldset and legend give the buttons a common group name, so a screen reader can tell what
  // the choice is about.
  return (
    <fieldset style={{ border: 'none', margin: 0, padding: 0 }}>
      <legend
        dir="auto"
        style={{ ...AppCss.lexendMedium14, padding: 0, marginBottom: 8, color: theme.textColor.css }}
      >
        {label}
      </legend>
      <div style={{ display: 'flex', gap: 24 }}>
        {choices.map((choice) => (
          <label
            key={choice.value}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              minHeight: 40,
              color: theme.textColor.css,
            }}
          >
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={value === choice.value}
              onChange={() => onChanged(choice.value)}
              style={{ width: 20, height: 20, margin: 0, accentColor: theme.primary.css }}
            />
            <span dir="auto" style={AppCss.lexendRegular14}>
              {choice.text}
            </span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

interface GuidelinePage {
  /**
   * Also the React key of both the page and its dot, so titles must differ from each other in
   * every language.
   */
  title: string;
  text: string;
  /**
   * An asset name that is turned into an address by assetUrl, not an address itself.
   */
  picture: string;
}

/**
 * Swipeable pages with a row of dots beneath. PageView reports a page change through setPage, and
 * the new index feeds back into its currentPage, the highlighted dot and the spoken page label, so
 * these stay in step.
 */
function GuidelineSheet({ close }: { close: () => void }) {
  const theme = useAppTheme();
  const texts = useTexts(VehicleFormTexts);
  // The initializer function runs for the first render alone, so the same controller is kept
  // across renders; creating it directly in the body would hand PageView a new one each time.
  const [controller] = useState(() => new PageController());
  // Counted from zero, while the spoken label counts from one: index 0 of the five pages is
  // announced with 1 and 5.
  const [page, setPage] = useState(0);
  // The controller is created here, so it is released here when the sheet goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  // Built during render so that titles and texts follow the current language. Two pages share the
  // onBoarding picture, so the picture could not serve as a key. The label and the dots take their
  // count from this list, so adding a page needs no other change.
  const pages: GuidelinePage[] = [
    { title: texts.normalImage, text: texts.normalDesc, picture: imageAssets.homeBanner },
    { title: texts.frontView, text: texts.frontDesc, picture: imageAssets.onBoarding },
    { title: texts.sideView, text: texts.sideDesc, picture: imageAssets.onBoarding1 },
    { title: texts.bootView, text: texts.bootDesc, picture: imageAssets.onBoarding2 },
    { title: texts.interior, text: texts.intDesc, picture: imageAssets.onBoarding },
  ];
  return (
    <SheetFrame testId="vehicle-guideline-sheet" gap={12}>
      <h2
        dir="auto"
        style={{
          ...AppCss.lexendBold16,
          margin: '16px 0 0',
          textAlign: 'center',
          color: theme.textColor.css,
        }}
      >
        {texts.uploadGuideline}
      </h2>
      <div style={{ height: 'min(300px, 40vh)' }}>
        <PageView
          controller={controller}
          label={texts.uploadGuideline}
          currentPage={page}
          onPageChanged={setPage}
        >
          {pages.map((p) => (
            <div key={p.title} style={{ padding: '0 4px', textAlign: 'center' }}>
              <img
                src={assetUrl(p.picture)}
                alt=""
                style={{ width: '100%', height: 180, objectFit: 'cover', borderRadius: 12, display: 'block' }}
              />
              <h3
                dir="auto"
                style={{ ...AppCss.lexendSemiBold15, margin: '20px 0 8px', color: theme.textColor.css }}
              >
                {p.title}
              </h3>
              <p
                dir="auto"
                style={{ ...AppCss.lexendRegular14, margin: 0, color: theme.roles.mutedText.css }}
              >
                {p.text}
              </p>
            </div>
          ))}
        </PageView>
      </div>
      <div
        role="img"
        aria-label={texts.guidelinePage(page + 1, pages.length)}
        style={{ display: 'flex', justifyContent: 'center', gap: 4 }}
      >
        {pages.map((p, i) => (
          <span
            key={p.title}
            style={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              transition: 'background-color 300ms',
              backgroundColor: i === page ? theme.textColor.css : theme.subtitleColor.withOpacity(0.35).css,
            }}
          />
        ))}
      </div>
      <CommonButton text={texts.btnOkay} onTap={close} testId="vehicle-guideline-ok" />
    </SheetFrame>
  );
}

/**
 * Returns at once without waiting for the sheet to close, as there is no answer to collect. The
 * wrapped close drops whatever the button passes to its handler, so a click event cannot end up as
 * the sheet's result.
 */
export function showGuidelineSheet(label: string): void {
  void showModalBottomSheet((close) => <GuidelineSheet close={() => close()} />, {
    label,
    isScrollControlled: true,
  });
}

/**
 * Asks the question and reports the answer through close: false for cancel, true for delete. It
 * deletes nothing itself; that is left to whoever awaits confirmDeletion.
 */
function DeleteDialog({ close }: { close: (confirmed: boolean) => void }) {
  const theme = useAppTheme();
  const texts = useTexts(VehicleFormTexts);
  const titleId = useDialogTitleId();
  // A generated id links the question to the dialog body as its description without clashing with
  // other ids on the page.
  const textId = useId();
  return (
    <div
      aria-describedby={textId}
      data-testid="vehicle-delete-dialog"
      style={{ padding: 24, borderRadius: 16, backgroundColor: theme.surface.css, maxWidth: 320 }}
    >
      <h2 id={titleId} dir="auto" style={{ ...AppCss.lexendBold18, margin: 0, color: theme.textColor.css }}>
        {texts.confirmDelete}
      </h2>
      <p
        id={textId}
        dir="auto"
        style={{ ...AppCss.lexendRegular14, margin: '12px 0 20px', color: theme.textColor.css }}
      >
        {texts.deleteVehicle}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          className="w-reset-button w-focus"
          onClick={() => close(false)}
          style={{ ...AppCss.lexendMedium14, minHeight: 44, paddingInline: 12, color: theme.textColor.css }}
        >
          {texts.cancel}
        </button>
        <button
          type="button"
          className="w-reset-button w-focus"
          data-testid="vehicle-delete-confirm"
          onClick={() => close(true)}
          style={{
            ...AppCss.lexendSemiBold14,
            minHeight: 44,
            paddingInline: 12,
            color: theme.roles.ticketRedText.css,
          }}
        >
          {texts.deleteBtn}
        </button>
      </div>
    </div>
  );
}

/** True only when the driver confirmed; closing the dialog any other way is no. */
export async function confirmDeletion(): Promise<boolean> {
  // The strict comparison turns a missing result, as when the dialog is dismissed without an
  // answer, into false, so callers get a plain boolean and cannot mistake a dismissal for consent.
  return (await showDialog<boolean>((close) => <DeleteDialog close={(yes) => close(yes)} />)) === true;
}

/**
 * Two equal columns for the picture slots. Since a slot fills its column and keeps a 1.5 ratio, a
 * grid 312 pixels wide gives slots of (312 - 12) / 2 = 150 by 100.
 */
export const slotGrid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 12,
  marginTop: 12,
};

/**
 * Passed on for modules that import it from here; nothing else in this module uses it, so the
 * import at the top exists for this line.
 */
export { cssColor };
