// Form pieces the sign-in and registration screens share, also borrowed by the profile and fleet forms.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../common/app_css';
import { gifAssets, imageAssets, pickVariant, assetUrl } from '../../common/assets';
import { savedTexts, useTexts } from '../../common/languages/texts';
import { ScreenUtil } from '../../common/screen_util';
import { cssColor, type ColorLike } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import type { ImageSource } from '../../platform/image_picker';
import { showModalBottomSheet, type NavigatorState } from '../../routes/navigator';
import {
  TextFieldCommon,
  type KeyboardType,
  type TextCapitalization,
  type TextInputAction,
} from '../../widgets/text_field_common';
import { SheetFrame } from '../../widgets/sheet_frame';
import type { FocusNode, TextEditingController } from '../../widgets/text_editing';
import { TextWidgetCommon } from '../../widgets/text_widget_common';
import { CameraIcon, DeleteOutlineIcon, PhotoLibraryIcon } from './auth_icons';
import type { AuthState } from './auth_state';
import { AuthTexts } from './auth_texts';
import './auth.css';
import { roleColor } from '../../common/theme/app_theme';

/**
 * Mostly passed straight through to `TextFieldCommon`; only the title, hint, fill colour and
 * capitalization are picked out by name.
 */
export interface TextAndTextFieldProps {
  title: string;
  hintText: string;
  fillColor?: ColorLike;
  controller?: TextEditingController;
  /**
   * Null, undefined and an empty string all mean that there is no error to show.
   */
  errorText?: string | null;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  readOnly?: boolean;
  suffixIcon?: ReactNode;
  textCapitalization?: TextCapitalization;
  textInputAction?: TextInputAction;
  /**
   * Returns the message to show, or null or undefined when the text is acceptable.
   */
  validator?: (text: string) => string | null | undefined;
}

/** A title over the shared form field; the title names the field. */
function TextAndTextField({
  title,
  hintText,
  fillColor,
  textCapitalization = 'sentences',
  ...field
}: TextAndTextFieldProps) {
  // The title is used twice: as visible text above the field and as the field's `label`, which
  // gives the input its accessible name. The remaining props are spread first, so the named ones
  // after them take effect.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 15 }} />
      <TextWidgetCommon text={title} />
      <div style={{ height: 8 }} />
      <TextFieldCommon
        {...field}
        hintText={hintText}
        fillColor={fillColor}
        textCapitalization={textCapitalization}
        label={title}
      />
    </div>
  );
}

interface SheetRowProps {
  icon: ReactNode;
  text: string;
  /**
   * Colours the text only; the caller has to give the icon the same colour itself.
   */
  color: string;
  onTap: () => void;
}

function SheetRow({ icon, text, color, onTap }: SheetRowProps) {
  // The explicit button type keeps a tap from submitting a form that might surround the row. The
  // minimum height of 56 leaves room to grow when a text wraps.
  return (
    <button
      type="button"
      className="w-reset-button w-focus"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 56,
        paddingInline: 20,
        textAlign: 'start',
      }}
    >
      {icon}
      <span style={{ ...AppCss.lexendRegular16, color }}>{text}</span>
    </button>
  );
}

/**
 * The sheet's content: two source rows, and a red third one only when `remove` is given. It keeps
 * no state and reports a choice through the callbacks alone.
 */
function ImageSourceSheet({
  close,
  pick,
  remove,
}: {
  /**
   * Ends the sheet's own route; each row calls it before its action.
   */
  close: () => void;
  pick: (source: ImageSource) => void;
  remove?: () => void;
}) {
  // Theme and texts are read through hooks, so they are taken anew at each render of the sheet.
  const theme = useAppTheme();
  const texts = useTexts(AuthTexts);
  const text = cssColor(theme.textColor);
  const red = cssColor(theme.errorRed);
  return (
    <SheetFrame testId="image-source-sheet" handle={false} padding="12px 0" bottomSpace={12}>
      <SheetRow
        icon={<PhotoLibraryIcon color={text} />}
        text={texts.chooseFromGallery}
        color={text}
        onTap={() => {
          // Closing comes first, so that whatever `pick` opens is not started while this sheet is
          // still waiting to be dismissed.
          close();
          pick('gallery');
        }}
      />
      <SheetRow
        icon={<CameraIcon color={text} />}
        text={texts.openCamera}
        color={text}
        onTap={() => {
          close();
          pick('camera');
        }}
      />
      {remove && (
        <SheetRow
          icon={<DeleteOutlineIcon color={red} />}
          text={texts.removeImage}
          color={red}
          onTap={() => {
            // Same order as the picture rows: the sheet is told to leave before the caller's
            // operation runs.
            close();
            remove();
          }}
        />
      )}
    </SheetFrame>
  );
}

/**
 * Opens the picture-source sheet over the screen and returns at once: gallery and camera call `pick` with
 * their source, the remove row (only when `remove` is given) calls `remove`; each closes the sheet first.
 */
function imagePickerSheet(
  navigator: NavigatorState | null,
  pick: (source: ImageSource) => void,
  remove?: () => void,
): void {
  // `close` ends exactly this sheet's route, whatever lies above or below it.
  void showModalBottomSheet(
    (close) => <ImageSourceSheet close={() => close()} pick={pick} remove={remove} />,
    {
      navigator,
      label: savedTexts(AuthTexts).chooseFromGallery,
    },
  );
}

/**
 * A 180 by 180 circle centred on its parent: `left` and `top` put its corner at the middle, and
 * the margins of -90, half its size, pull it back. It ignores pointer events, so it blocks no taps
 * beneath it. The object is built once, when the module loads.
 */
const glowStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 180,
  height: 180,
  marginLeft: -90,
  marginTop: -90,
  borderRadius: '50%',
  backgroundColor: roleColor('tapRipple').css,
  pointerEvents: 'none',
};

/** The sign-in illustration at the bottom, with a pulsing glow around the taxi. */
function CommonImage() {
  // The theme decides between the light and the dark illustration; the taxi picture is the same
  // for both.
  const theme = useAppTheme();
  // Both taxi offsets are fractions of the screen height, the one from the right included. At a
  // height of 800 the taxi sits 83.2 from the top and 200 from the right. Its box is 50 high, so
  // the 180 glow reaches 65 beyond it above and below. The taxi follows the glow in the markup and
  // is positioned too, so it is painted over it.
  const height = ScreenUtil.screenHeight;
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: '100%', alignSelf: 'flex-end' }}>
      <img
        src={assetUrl(pickVariant(imageAssets.authLayout1, imageAssets.authLayout1Dark, theme.isDark))}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%' }}
      />
      <div
        style={{
          position: 'absolute',
          top: height * 0.104,
          right: height * 0.25,
          height: 50,
        }}
      >
        <span className="auth-glow" style={glowStyle} />
        <img
          src={assetUrl(imageAssets.taxi)}
          alt=""
          draggable={false}
          style={{ position: 'relative', display: 'block', height: 50 }}
        />
      </div>
    </div>
  );
}

/** A centred line of text in the secondary text colour. */
function CommonRichText({ text }: { text: string }) {
  const theme = useAppTheme();
  // `dir="auto"` takes the direction from the text itself, so a right-to-left sentence reads
  // correctly whatever the page's direction.
  return (
    <p
      dir="auto"
      style={{
        ...AppCss.lexendRegular14,
        margin: 0,
        textAlign: 'center',
        color: cssColor(theme.subtitleColor),
      }}
    >
      {text}
    </p>
  );
}

/** The animated bar and the title; under them the subtitle followed by the phone number. */
function GifTitleText({
  title,
  subtitle,
  state,
}: {
  /**
   * Null or undefined leaves out both the bar and the heading; an empty string still renders them.
   */
  title?: string | null;
  /**
   * Here an empty string counts as absent too, and the phone number disappears together with the
   * subtitle.
   */
  subtitle?: string | null;
  /**
   * Asks for the one field it reads, so callers can pass the full state or a small object.
   */
  state: Pick<AuthState, 'phoneNumber'>;
}) {
  const theme = useAppTheme();
  // The subtitle and number are joined by one space into a single text: `Code sent to` with
  // `912345678` reads `Code sent to 912345678`. The two parts are independent, so either can
  // appear without the other.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {title != null && (
        <>
          <img
            src={assetUrl(gifAssets.authContainer)}
            alt=""
            aria-hidden="true"
            style={{ height: 10, width: 50 }}
          />
          <h1 style={{ ...AppCss.lexendMedium22, margin: 0, color: cssColor(theme.textColor) }}>{title}</h1>
        </>
      )}
      {subtitle != null && subtitle !== '' && (
        <p style={{ ...AppCss.lexendRegular13, margin: 0, color: cssColor(theme.subtitleColor) }}>
          {`${subtitle} ${state.phoneNumber}`}
        </p>
      )}
    </div>
  );
}

/** The shared authentication form pieces. */
export const AuthCommonWidgets = Object.freeze({
  TextAndTextField,
  imagePickerSheet,
  CommonImage,
  CommonRichText,
  GifTitleText,
});
