/*
 * Shows the signed-in driver's record and lets the user change name, picture and e-mail. On
 * opening, the cached record fills the form first and the service's record then replaces it and is
 * cached in turn. Name and picture changes stay local until the update button sends them, whereas
 * the e-mail is changed on a page of its own, after which the record is fetched again. Text
 * controllers hold what the user types, React state drives the drawing, and two refs carry flags
 * that running async work must read at their current value. After each await the code checks that
 * the screen is still there before it touches its state.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppCss, TextStyleExtensions } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { ImageUtils } from '../../../common/image_utils';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import { readSelfDriverData, saveSelfDriverData } from '../../../common/shared_preference/self_driver_data';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { pickFailureWords } from '../../../common/validation_texts';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readText, type JsonMap } from '../../../core/utils/json_values';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import { useNavigator } from '../../../routes/navigator';
import { CommonButton, Spinner } from '../../../widgets/common_button';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { ContainerCommon } from '../../../widgets/common_layouts';
import { CommonToast } from '../../../widgets/common_toast';
import { TextEditingController } from '../../../widgets/text_editing';
import { AuthAPI } from '../../auth/auth_api';
import { useAccountRefresh } from '../account_refresh';
import { ProfileWidgets } from '../profile_widgets';
import { openUpdateContactInfo } from '../contact/contact_entry';
import { ProfileMessages, ProfileTexts } from './profile_texts';

/** A member as text: a text as it is, a number written out; anything else, or none, is empty. */
function textOf(value: unknown): string {
  return readText(value) ?? '';
}

/** "+" before the calling code, unless it has one already; "+" alone for none. */
export function callingCodeText(code: string | null): string {
  // "971" becomes "+971", "+44" stays as it is, and null or an empty code gives "+".
  const text = code ?? '';
  return text.startsWith('+') ? text : `+${text}`;
}

/**
 * The fields as the form needs them. A missing text is an empty string, so the controllers can
 * take it directly; just the picture address keeps null for "none".
 */
interface ProfileFields {
  name: string;
  email: string;
  phone: string;
  countryCode: string;
  imageUrl: string | null;
}

function fieldsOf(record: JsonMap): ProfileFields {
  // A picture address must be a string. A number is not written out here, unlike the text members,
  // because it could not serve as an address.
  const image = record.profile_image_url;
  return {
    name: textOf(record.name),
    email: textOf(record.email),
    phone: textOf(record.phone),
    countryCode: textOf(record.country_code),
    imageUrl: typeof image === 'string' ? image : null,
  };
}

/** The signed-in account's avatar, name, phone number and e-mail, with the avatar change and the e-mail change. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const texts = useTexts(ProfileTexts);
  const language = useTextLanguage();
  const nav = useNavigator();
  const refreshAccount = useAccountRefresh();
  // Passing a function to useState builds the object on the first render and keeps the same one
  // afterwards. A controller made anew on each render would lose the typed text.
  const [authApi] = useState(() => new AuthAPI());
  const [nameController] = useState(() => new TextEditingController());
  const [phoneController] = useState(() => new TextEditingController());
  const [emailController] = useState(() => new TextEditingController());
  const [isLoading, setLoading] = useState(false);
  // Drawn as the Retry page. It is set just when a load fails while the name is empty, which is
  // taken to mean that there is no record to show.
  const [hasError, setError] = useState(false);
  const [isUpdating, setUpdating] = useState(false);
  const [pickedImage, setPickedImage] = useState<File | null>(null);
  const [profileImageUrl, setProfileImageUrl] = useState<string | null>(null);
  const [countryCode, setCountryCode] = useState<string | null>(null);
  // E-mail and phone are held twice: the controller's copy can be read at once by later code,
  // while a change of this state is what redraws the boxes.
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Tells a picture the user removed apart from one the account never had, since both leave the
  // address null. The update passes it on so that the removal is sent.
  const [isImageRemoved, setImageRemoved] = useState(false);
  // False once the screen has gone. Async code reads it after each await, where a state value
  // would still be the one from the render that started the work.
  const shown = useRef(true);
  // Blocks a second update at once. The matching state changes with the next render, so two quick
  // taps could both still read it as false.
  const updating = useRef(false);

  // Moves one record into controllers and state together. It leaves the picked file and the
  // removal flag alone, so the caller decides about those.
  const fill = (record: JsonMap) => {
    const fields = fieldsOf(record);
    nameController.text = fields.name;
    emailController.text = fields.email;
    phoneController.text = fields.phone;
    setEmail(fields.email);
    setPhone(fields.phone);
    setCountryCode(fields.countryCode);
    setProfileImageUrl(fields.imageUrl);
  };

  // Loads the record from the service. It serves the first load, Retry and the return from the
  // e-mail page, and it handles its own failures, so callers need not await it.
  const fetchProfile = async () => {
    // An empty name stands for "nothing to show yet". With a cached record the form stays in place
    // and the refresh runs unseen; without one the spinner replaces the page and an earlier error
    // is cleared.
    if (nameController.text === '') {
      setLoading(true);
      setError(false);
    }
    try {
      const result = await apiServices.commonApi(ApiType.get, apiEndpoints.driverSelf, { isToken: true });
      const record = result.data;
      // A refusal and a reply that is no map take the same path as a network failure. The cause
      // carries the reply along for whoever looks into the error.
      if (!result.isSuccess || !isJsonMap(record)) throw new Error('no profile record', { cause: result });
      // A record without an id is neither cached nor shown, and no error is raised; an id of 0
      // passes this check.
      if (record.id !== undefined && record.id !== null) {
        // Saved before the check on the screen, so the cache is brought up to date even when the
        // user has already left.
        await saveSelfDriverData(record);
        if (shown.current) {
          fill(record);
          setError(false);
          // The form now shows the service's picture again, so an earlier removal no longer
          // applies.
          setImageRemoved(false);
        }
        // Logs the id alone, which keeps name, e-mail and phone out of the debug log.
        debugLog('UPDATED PROFILE DATA: the record of account', textOf(record.id));
      }
    } catch (error) {
      debugLog('[ProfileScreen] profile not loaded:', failureReason(error));
      if (shown.current) {
        // With a record on the screen a failed refresh gives just the toast and the form stays
        // usable. With none, the Retry page comes up.
        if (nameController.text === '') setError(true);
        CommonToast.showError(ProfileMessages.en.loadFailed);
      }
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set again here, because an effect that runs again after its cleanup would otherwise find the
    // flag still false.
    shown.current = true;
    const initData = async () => {
      const cached = await readSelfDriverData();
      // The cache must be filled in before the fetch starts, since the fetch looks at the name to
      // decide on the spinner.
      if (cached !== null && shown.current) fill(cached);
      void fetchProfile();
    };
    // Uses the first render's functions. That is sound because they touch just setters, refs and
    // controllers, which stay the same from render to render.
    void initData();
    return () => {
      shown.current = false;
    };
    // Runs once, when the screen opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(
    () => () => {
      nameController.dispose();
      phoneController.dispose();
      emailController.dispose();
    },
    [nameController, phoneController, emailController],
  );

  // Takes a picture from the given source and keeps it for the next update; nothing is sent here.
  // A null pick changes nothing, and a refused file leaves an earlier pick in place.
  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await imagePicker().pickImage({ source });
      if (picked === null || !shown.current) return;
      const notPicture = await ImageUtils.checkPicture(picked, language);
      // Checking the file is a second wait in which the screen may have closed, hence the second
      // look at the flag.
      if (!shown.current) return;
      if (notPicture !== null) {
        CommonToast.showError(notPicture);
        return;
      }
      setPickedImage(picked);
      // A new pick overrides an earlier removal, so the update sends the file and not the empty
      // picture.
      setImageRemoved(false);
    } catch (error) {
      debugLog('[ProfileScreen] picture not picked:', error);
      if (shown.current) CommonToast.showError(pickFailureWords(error, failureReason(error)));
    }
  };

  // Drops both the picked file and the stored address, so the avatar falls back to the initial.
  // The service hears of it with the next update.
  const onRemoveImage = () => {
    setPickedImage(null);
    setProfileImageUrl(null);
    setImageRemoved(true);
  };

  const updateProfile = async () => {
    if (updating.current) return;
    // Checked before the flag is set, so leaving here needs no cleanup.
    if (nameController.text === '') {
      CommonToast.showError(ProfileMessages.en.nameRequired);
      return;
    }
    updating.current = true;
    setUpdating(true);
    try {
      await authApi.updateProfile(nameController.text, pickedImage, isImageRemoved);
      // Shown whether or not the screen is still open, since the change has been made either way.
      // Refreshing and popping need the screen, so they come after the check.
      CommonToast.showSuccess(ProfileMessages.en.updated);
      if (shown.current) {
        refreshAccount();
        // The value true tells whoever opened the screen that the profile was changed.
        nav.pop(true);
      }
    } catch (error) {
      debugLog('[ProfileScreen] profile not updated:', failureReason(error));
      // Name, pick and removal flag are untouched by a failure, so the user can correct the name
      // or simply tap again.
      CommonToast.showError(failureReason(error));
    } finally {
      // Cleared without a condition on success and failure alike; the state that draws the busy
      // button is skipped once the screen has gone.
      updating.current = false;
      if (shown.current) setUpdating(false);
    }
  };

  // The contact page starts with the address from the controller. Afterwards the record is fetched
  // again whatever came of the visit, so a changed address appears here.
  const editEmail = async () => {
    await openUpdateContactInfo(nav, { title: texts.email, initialValue: emailController.text });
    if (shown.current) void fetchProfile();
  };

  const page: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    height: '100%',
    minHeight: 0,
    backgroundColor: cssColor(theme.surface),
  };

  // Loading wins over the error, so Retry gives way to the spinner as soon as it is tapped.
  if (isLoading || hasError) {
    return (
      <main style={{ ...page, alignItems: 'center', justifyContent: 'center' }} data-testid="profile-screen">
        {isLoading ? (
          <Spinner size={32} color={theme.textColor} />
        ) : (
          <div style={{ width: 160 }}>
            <CommonButton text={texts.retry} onTap={() => void fetchProfile()} testId="profile-retry" />
          </div>
        )}
      </main>
    );
  }

  // Shared by the calling code and phone boxes, which are plain text and cannot be edited here.
  // The colour stands after the spread text style so that the theme's colour wins.
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    height: 52,
    boxSizing: 'border-box',
    paddingInline: 15,
    borderRadius: 50,
    backgroundColor: cssColor(theme.cardColor),
    ...AppCss.lexendLight15,
    color: cssColor(theme.textColor),
  };

  return (
    <main style={page} data-testid="profile-screen">
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          height: 250,
          backgroundColor: cssColor(theme.primary),
        }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          padding: '10px 20px',
          paddingTop: 'calc(10px + env(safe-area-inset-top, 0px))',
        }}
      >
        <CommonIconButton
          icon={svgAssets.back}
          matchTextDirection
          width={44}
          height={44}
          onTap={() => nav.pop()}
          label={texts.back}
        />
        <h1
          style={{
            ...AppCss.lexendMedium18,
            flex: '1 1 0%',
            margin: 0,
            textAlign: 'center',
            color: cssColor(theme.isDark ? theme.textColor : theme.onPrimary),
          }}
        >
          {texts.profileSettings}
        </h1>
        <span aria-hidden="true" style={{ width: 40, flex: 'none' }} />
      </div>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            marginTop: 60,
            display: 'flex',
            flexDirection: 'column',
            borderRadius: '30px 30px 0 0',
            backgroundColor: cssColor(theme.surface),
            padding: '80px 20px 20px',
            overflowY: 'auto',
          }}
        >
          <ProfileWidgets.commonTextField
            controller={nameController}
            fillColor={theme.cardColor}
            caption={texts.userName}
            hintText={texts.nameHint}
            textCapitalization="words"
          />
          <span style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}>
            {texts.mobileNumber}
          </span>
          <div style={{ height: 8 }} />
          <div dir="ltr" style={{ display: 'flex', gap: 8, marginBottom: 20 }}>
            <span style={{ ...box, width: 100, flex: 'none' }} aria-label={texts.callingCode}>
              {callingCodeText(countryCode)}
            </span>
            <span style={{ ...box, flex: '1 1 auto' }} data-testid="profile-phone">
              {phone}
            </span>
          </div>
          <span style={{ ...AppCss.lexendMedium14, color: cssColor(theme.textColor) }}>{texts.email}</span>
          <div style={{ height: 9 }} />
          <div data-testid="profile-email">
            <ContainerCommon
              valueText={email === '' ? texts.enterEmail : email}
              color={theme.cardColor}
              height={52}
              trailing={
                <span
                  style={TextStyleExtensions.textDecoration(
                    { ...AppCss.lexendRegular13, color: cssColor(theme.textColor) },
                    'underline',
                  )}
                >
                  {texts.edit}
                </span>
              }
              onTap={() => void editEmail()}
            />
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            top: 10,
            insetInline: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <ProfileWidgets.profileImagePicker
            imageUrl={profileImageUrl}
            pickedFile={pickedImage}
            onPick={(source) => void pickImage(source)}
            onRemove={onRemoveImage}
          />
        </div>
      </div>
      <div style={{ padding: '0 20px 20px', backgroundColor: cssColor(theme.surface) }}>
        <CommonButton
          text={texts.updateProfile}
          isLoading={isUpdating}
          onTap={() => void updateProfile()}
          testId="profile-update"
        />
      </div>
    </main>
  );
}
