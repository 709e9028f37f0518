// The question asked before the driver goes offline.
import { useEffect, useRef, useState } from 'react';
import { MaterialColors } from '../../../common/theme/color';
import { defineTexts, useTexts } from '../../../common/languages/texts';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { showModalBottomSheet, type NavigatorState } from '../../../routes/navigator';
import { CommonConfirmationBottomSheet } from '../../../widgets/common_confirmation_bottom_sheet';
import { OfflineBoltIcon } from '../home_icons';

// The description's grey; on the light background a darker grey keeps it readable (4.5:1).

const OfflineTexts = defineTexts({
  pack: ['goOfflineFinal', 'goOfflineFinalDes', 'cancelTextT', 'yesoffline'],
  en: {
    goOfflineFinal: 'Go Offline?',
    goOfflineFinalDes: "Are you sure you want to go offline? You won't receive any ride requests.",
    cancelTextT: 'Cancel',
    yesoffline: 'Yes, Go Offline',
  },
  ar: {
    goOfflineFinal: 'الخروج من الاتصال؟',
    goOfflineFinalDes: 'هل تريد فعلًا الخروج من الاتصال؟ لن تصلك أي طلبات رحلات.',
    cancelTextT: 'إلغاء',
    yesoffline: 'نعم، اخرج من الاتصال',
  },
});

export const OfflineConfirmationBottomSheet = Object.freeze({
  /** True when the driver confirmed, false for Cancel, nothing when the sheet was dismissed. */
  show(options: { navigator?: NavigatorState | null } = {}): Promise<boolean | undefined> {
    // The sheet's content settles the promise through `close`: a boolean when a button is pressed.
    // A dismissal passes no value, which is why callers must tell undefined from false if the
    // difference matters to them.
    return showModalBottomSheet<boolean>((close) => <OfflineConfirmationContent close={close} />, {
      backgroundColor: 'transparent',
      navigator: options.navigator,
    });
  },
});

export function OfflineConfirmationContent({ close }: { close: (result?: boolean) => void }) {
  const theme = useAppTheme();
  const texts = useTexts(OfflineTexts);
  const [isConfirming, setIsConfirming] = useState(false);
  // A ref and not state, because `onConfirmOffline` has to read the current value inside its loop
  // and a change needs no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's Strict Mode runs the effect, its cleanup and the effect
    // once more in development. Without this line the ref would stay false there and the loop in
    // `onConfirmOffline` would not run at all.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onConfirmOffline = () => {
    setIsConfirming(true);
    // At most two tries. If the first `close(true)` throws, the error is logged and attempt 1
    // calls it again, provided the sheet is still mounted; a call that succeeds returns at once,
    // so the answer is not given twice.
    for (let attempt = 0; attempt < 2 && mounted.current; attempt++) {
      try {
        close(true);
        return;
      } catch (error) {
        debugLog('Closing the offline confirmation failed:', error);
      }
    }
  };

  return (
    <CommonConfirmationBottomSheet
      icon={<OfflineBoltIcon color={MaterialColors.red.css} size={48} />}
      title={texts.goOfflineFinal}
      subtitle={texts.goOfflineFinalDes}
      subtitleColor={theme.roles.offlineDescription}
      cancelText={texts.cancelTextT}
      confirmText={texts.yesoffline}
      isLoading={isConfirming}
      onCancel={() => close(false)}
      onConfirm={onConfirmOffline}
    />
  );
}
