// The question asked before the driver goes offline.
import { useEffect, useRef, useState } from 'react';
import { packText } from '../../../common/languages/language';
import { MaterialColors } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import { showModalBottomSheet, type NavigatorState } from '../../../routes/navigator';
import { CommonConfirmationBottomSheet } from '../../../widgets/common_confirmation_bottom_sheet';
import { OfflineBoltIcon } from '../home_icons';

// The description's grey; on the light background a darker grey keeps it readable (4.5:1).

export const OfflineConfirmationBottomSheet = Object.freeze({
  /** True when the driver confirmed, false for Cancel, nothing when the sheet was dismissed. */
  show(options: { navigator?: NavigatorState | null } = {}): Promise<boolean | undefined> {
    return showModalBottomSheet<boolean>((close) => <OfflineConfirmationContent close={close} />, {
      backgroundColor: 'transparent',
      navigator: options.navigator,
    });
  },
});

export function OfflineConfirmationContent({ close }: { close: (result?: boolean) => void }) {
  const theme = useAppTheme();
  const [isConfirming, setIsConfirming] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onConfirmOffline = () => {
    setIsConfirming(true);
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
      title={packText('goOfflineFinal', 'Go Offline?')}
      subtitle={packText(
        'goOfflineFinalDes',
        "Are you sure you want to go offline? You won't receive any ride requests.",
      )}
      subtitleColor={theme.roles.offlineDescription}
      cancelText={packText('cancelTextT', 'Cancel')}
      confirmText={packText('yesoffline', 'Yes, Go Offline')}
      isLoading={isConfirming}
      onCancel={() => close(false)}
      onConfirm={onConfirmOffline}
    />
  );
}
