// The avatar with its picture-source badge and the captioned field of the profile and contact screens.
import { useBloc, useBlocSelector } from '../../core/bloc';
import { AppCss } from '../../common/app_css';
import { assetUrl, imageAssets, svgAssets } from '../../common/assets';
import { defineTexts, useTexts } from '../../common/languages/texts';
import { cssColor, type ColorLike } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import type { ImageSource } from '../../platform/image_picker';
import { NetworkPicture } from '../../widgets/network_picture';
import { SvgPicture } from '../../widgets/svg_picture';
import { TextFieldCommon, type KeyboardType, type TextCapitalization } from '../../widgets/text_field_common';
import type { TextEditingController } from '../../widgets/text_editing';
import { TextWidgetCommon } from '../../widgets/text_widget_common';
import { useNavigatorIfAny } from '../../widgets/route_scope';
import { useObjectUrl } from '../../widgets/use_object_url';
import { AuthCommonWidgets } from '../auth/auth_common_widgets';
import { HomeBloc } from '../dispatch/home_bloc';
import type { HomeState } from '../dispatch/home_state';

const AvatarTexts = defineTexts({
  en: { changePicture: 'Change profile picture', picture: 'Profile picture' },
  ar: { changePicture: 'تغيير صورة الملف الشخصي', picture: 'صورة الملف الشخصي' },
});

/**
 * Side of the round picture in pixels. The ring adds 4 on each side, so the outer box is 90 + 8 =
 * 98.
 */
const SIZE = 90;

/** The first letter, upper-cased, of the driver record's trimmed name; "?" without one. */
export function avatarInitial(name: string | null | undefined): string {
  // Array.from splits by code point, so a letter stored as two UTF-16 units is not cut in half. "
  // omar" gives "O"; null, an empty name and one of blanks alone have no first element and give
  // "?".
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * Kept outside the component so that the selector is the same function on each render. It yields
 * null while there is no driver record.
 */
const driverNameOf = (state: HomeState) => state.driverData?.name ?? null;

/**
 * The parent owns the picture's state: the widget draws what it is given and reports the user's
 * choices through the two callbacks.
 */
export interface ProfileImagePickerProps {
  /** The stored avatar's address. */
  imageUrl: string | null;
  /**
   * A picture chosen but not yet sent; while it is set, it is drawn in place of the stored one.
   */
  pickedFile: File | null;
  onPick: (source: ImageSource) => void;
  /**
   * Called when the user chooses removal in the sheet. The parent must then clear both the file
   * and the address, or the old picture stays on the screen.
   */
  onRemove: () => void;
}

/** The round avatar with a camera badge that opens the picture-source sheet. */
function ProfileImagePicker({ imageUrl, pickedFile, onPick, onRemove }: ProfileImagePickerProps) {
  const theme = useAppTheme();
  const texts = useTexts(AvatarTexts);
  const nav = useNavigatorIfAny();
  // The initial follows the home holder's record and not the text in the name field, so typing a
  // new name does not change it.
  const driverName = useBlocSelector(useBloc(HomeBloc), driverNameOf);
  const pickedUrl = useObjectUrl(pickedFile);
  // An empty address counts as no picture, the same as null.
  const hasAddress = imageUrl !== null && imageUrl !== '';
  const round = { width: SIZE, height: SIZE, borderRadius: '50%', overflow: 'hidden' } as const;

  let picture;
  // The order sets what wins: the picked file, then the stored address, then the initial. So a new
  // pick covers the stored picture at once, before anything is sent.
  if (pickedFile !== null) {
    // Until an object address exists for the file, the circle stays empty; it does not fall back
    // to the stored picture.
    picture =
      pickedUrl === null ? null : (
        <img
          src={pickedUrl}
          alt={texts.picture}
          data-testid="profile-picked-picture"
          style={{ ...round, display: 'block', objectFit: 'cover' }}
        />
      );
  } else if (hasAddress) {
    // The fallback image is handed over for the case that the stored picture cannot be drawn, so a
    // stored address does not lead to the initial.
    picture = (
      <NetworkPicture
        address={imageUrl}
        alt={texts.picture}
        testId="profile-stored-picture"
        fallback={
          <img
            src={assetUrl(imageAssets.profileImg)}
            alt={texts.picture}
            data-testid="profile-placeholder-picture"
            style={{ ...round, display: 'block' }}
          />
        }
      />
    );
  } else {
    picture = (
      <span
        data-testid="profile-initial"
        style={{
          ...round,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(theme.cardColor),
          ...AppCss.lexendExtraBold22,
          color: cssColor(theme.textColor),
        }}
      >
        {avatarInitial(driverName)}
      </span>
    );
  }

  // The removal callback is passed on just when there is a picture to remove. With undefined the
  // sheet offers no removal, as happens right after one.
  const openSheet = () =>
    AuthCommonWidgets.imagePickerSheet(nav, onPick, pickedFile !== null || hasAddress ? onRemove : undefined);

  return (
    <div style={{ position: 'relative', width: SIZE + 8, height: SIZE + 8 }}>
      <div
        style={{
          padding: 4,
          borderRadius: '50%',
          backgroundColor: cssColor(theme.onPrimary),
        }}
      >
        <div style={round}>{picture}</div>
      </div>
      <button
        type="button"
        className="w-reset-button w-focus"
        aria-label={texts.changePicture}
        data-testid="profile-camera-badge"
        onClick={openSheet}
        style={{
          position: 'absolute',
          insetInlineEnd: 0,
          bottom: 5,
          display: 'flex',
          padding: 8,
          borderRadius: '50%',
          backgroundColor: cssColor(theme.onPrimary),
        }}
      >
        <SvgPicture asset={svgAssets.camera} height={18} width={18} tint={theme.textColor} />
      </button>
    </div>
  );
}

/**
 * The controller belongs to the caller, who creates and disposes it; the field just passes it on.
 */
export interface CommonTextFieldProps {
  controller: TextEditingController;
  fillColor: ColorLike;
  /**
   * Drawn above the field and also used as its label. When it is null or left out, the drawn text
   * is empty and the hint becomes the label, so the field can still be named.
   */
  caption?: string | null;
  hintText?: string;
  readOnly?: boolean;
  /**
   * Falls back to "sentences"; the profile's name field asks for "words" instead.
   */
  textCapitalization?: TextCapitalization;
  keyboardType?: KeyboardType;
}

/** A caption over the shared text field. */
function CommonTextField({
  controller,
  fillColor,
  caption,
  hintText = '',
  readOnly = false,
  textCapitalization = 'sentences',
  keyboardType,
}: CommonTextFieldProps) {
  // Colours the caption alone; the field's fill comes from the caller.
  const theme = useAppTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TextWidgetCommon
        text={caption ?? ''}
        style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}
      />
      <div style={{ height: 8 }} />
      <TextFieldCommon
        controller={controller}
        hintText={hintText}
        fillColor={fillColor}
        keyboardType={keyboardType}
        textCapitalization={textCapitalization}
        readOnly={readOnly}
        label={caption ?? hintText}
      />
      <div style={{ height: 20 }} />
    </div>
  );
}

/** The profile and contact screens' shared pieces. */
export const ProfileWidgets = Object.freeze({
  profileImagePicker: ProfileImagePicker,
  commonTextField: CommonTextField,
});
