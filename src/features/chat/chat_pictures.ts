// Pictures of the chats: picking one from the gallery (with the support chat's permission) and its upload.
import { ImageUtils } from '../../common/image_utils';
import type { TextLanguage } from '../../common/languages/texts';
import { debugLog } from '../../core/utils/debug_log';
import { failureReason } from '../../core/network/failure_texts';
import { imagePicker } from '../../platform/image_picker';
import { pickFailureWords } from '../../common/validation_texts';
import { galleryPermission, isGranted, permissions, type PermissionStatus } from '../../platform/permissions';
import { CommonToast } from '../../widgets/common_toast';

/** The file part of a picked picture: named by the part after the last "/", PNG only for a ".png" name. */
export function pictureUpload(file: File): File {
  const name = file.name.slice(file.name.lastIndexOf('/') + 1) || 'picture.jpg';
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = extension === 'png' ? 'image/png' : 'image/jpeg';
  return new File([file], name, { type });
}

export interface PicturePickDependencies {
  /** Shown when the gallery permission is refused. */
  showPermissionDialog: () => Promise<void>;
  showError?: (message: string) => void;
  /** The language of the messages; Arabic when absent. */
  language?: TextLanguage;
}

/**
 * Asks for the gallery permission of the Android version (photos from Android 13, storage before), then
 * picks from the gallery. Where the device has no such permissions (the browser) it picks at once; a refusal
 * shows the permission dialog and picks nothing.
 */
export async function pickSupportPicture(deps: PicturePickDependencies): Promise<File | null> {
  const showError = deps.showError ?? ((message: string) => CommonToast.showError(message));
  const language = deps.language ?? 'ar';
  let status: PermissionStatus;
  try {
    const sdk = await permissions().androidSdkLevel();
    if (sdk === null) return pickFromGallery(showError, language);
    status = await permissions().request(galleryPermission(sdk));
  } catch (error) {
    debugLog('Gallery permission unavailable: ', error);
    return pickFromGallery(showError, language);
  }
  if (isGranted(status)) return pickFromGallery(showError, language);
  await deps.showPermissionDialog();
  return null;
}

/** Followed by why, in words. */
export const PICK_FAILED = 'Failed to pick image: ';

/**
 * One picture from the gallery at quality 70; null when cancelled, when it failed or when the file is no
 * picture (each shown with `showError`).
 */
export async function pickFromGallery(
  showError: (message: string) => void,
  language: TextLanguage,
): Promise<File | null> {
  try {
    const file = await imagePicker().pickImage({ source: 'gallery', imageQuality: 70 });
    const notPicture = file === null ? null : await ImageUtils.checkPicture(file, language);
    if (notPicture === null) return file;
    showError(notPicture);
    return null;
  } catch (error) {
    showError(PICK_FAILED + pickFailureWords(error, failureReason(error)));
    return null;
  }
}
