// A bare page that picks a picture and saves a download through the platform layer, for the browser walks only
// (mounted through the test handle).
import { useEffect, useState } from 'react';
import { LEXEND_FAMILY } from '../common/app_css';
import { defineTexts, useTexts } from '../common/languages/texts';
import { useAppTheme } from '../common/theme/theme_document';
import { fileSaver } from '../platform/file_saver';
import { imagePicker, type ImageSource } from '../platform/image_picker';
import { CommonButton } from './common_button';

/**
 * Sent with every pick, from the gallery and the camera alike.
 */
const PICK_LIMITS = { imageQuality: 70, maxWidth: 400, maxHeight: 400 };
/**
 * Holds folder parts as well as a file name. The page shows the name of the file that the saver
 * returns, which need not equal this string.
 */
const DOWNLOAD_NAME = 'docs/2024/receipt.txt';

/**
 * 1023 gives "1023 B" and 1536 gives "1.5 KB". KB is the largest unit, so 5 MB reads "5120.0 KB".
 */
function sizeText(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

const ProbeTexts = defineTexts({
  en: {
    cancelled: 'Cancelled',
    gallery: 'Choose from gallery',
    camera: 'Open camera',
    picked: 'Picked picture',
    save: 'Save a download',
  },
  ar: {
    cancelled: 'أُلغي الاختيار',
    gallery: 'اختر من المعرض',
    camera: 'افتح الكاميرا',
    picked: 'الصورة المختارة',
    save: 'احفظ ملفًا',
  },
});

export function DeviceFacilitiesProbe() {
  const theme = useAppTheme();
  const texts = useTexts(ProbeTexts);
  const [picture, setPicture] = useState<{ file: File; url: string } | null>(null);
  const [drawn, setDrawn] = useState('');
  const [pickStatus, setPickStatus] = useState('');
  const [saved, setSaved] = useState('');

  // The cleanup runs when another picture takes over and on unmount, each time with the old
  // picture. An object URL keeps its file in memory until it is revoked.
  useEffect(() => () => (picture ? URL.revokeObjectURL(picture.url) : undefined), [picture]);

  const pick = async (source: ImageSource) => {
    try {
      const file = await imagePicker().pickImage({ source, ...PICK_LIMITS });
      // A cancelled pick changes the status alone; the earlier picture and its size stay on the
      // page.
      if (!file) {
        setPickStatus(texts.cancelled);
        return;
      }
      // Empties the old size first, so it cannot be read as that of the new picture; the image's
      // `onLoad` fills it in again.
      setDrawn('');
      setPicture({ file, url: URL.createObjectURL(file) });
      setPickStatus(`${file.name} · ${file.type} · ${sizeText(file.size)}`);
    } catch (error) {
      // The buttons discard the promise, so a failure has to be caught here to become visible as
      // text.
      setPickStatus(String(error));
    }
  };

  const save = async () => {
    try {
      const file = await fileSaver().save(DOWNLOAD_NAME, new TextEncoder().encode('MIRVO receipt\n'), {
        mimeType: 'text/plain',
      });
      // Success and failure share one output: either the saved name or the error text, replaced at
      // the next save.
      setSaved(file.name);
    } catch (error) {
      setSaved(String(error));
    }
  };

  return (
    <main
      data-testid="device-probe"
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        color: theme.textColor.css,
        fontFamily: LEXEND_FAMILY,
      }}
    >
      <CommonButton text={texts.gallery} onTap={() => void pick('gallery')} />
      <CommonButton text={texts.camera} onTap={() => void pick('camera')} />
      <output data-testid="picked-status">{pickStatus}</output>
      {picture && (
        <img
          data-testid="picked-picture"
          src={picture.url}
          alt={texts.picked}
          onLoad={(e) => setDrawn(`${e.currentTarget.naturalWidth}x${e.currentTarget.naturalHeight}`)}
          style={{ maxWidth: '100%', borderRadius: 8, alignSelf: 'center' }}
        />
      )}
      <output data-testid="picked-size">{drawn}</output>
      <CommonButton text={texts.save} onTap={() => void save()} />
      <output data-testid="saved-status">{saved}</output>
    </main>
  );
}
