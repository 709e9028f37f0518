// A bare page with the online switch and the emergency numbers button, for the browser walks only (mounted
// through the test handle). It stands in for the home holder: a toggle changes the status after
// `answerMs`, or never when that is null.
import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { cssColor, MaterialColors } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { clock } from '../../../platform/clock';
import { SvgPicture } from '../../../widgets/svg_picture';
import { SosBottomSheet } from '../sos/sos_bottom_sheet';
import { DragToggleButton } from './drag_toggle_button';

export interface HomeProbeProps {
  answerMs: number | null;
}

export function HomeProbe({ answerMs }: HomeProbeProps) {
  const theme = useAppTheme();
  const [isOnline, setIsOnline] = useState(false);
  const [toggles, setToggles] = useState(0);
  // Handle of the timer that has yet to fire, or null. It is kept in a ref because a change to it
  // has nothing to draw.
  const pending = useRef<unknown>(null);

  // The empty dependency list runs the cleanup at unmount only. It reads the ref at that moment,
  // so it finds the current handle and cancels the timer before it can set state on a page that is
  // gone.
  useEffect(
    () => () => {
      if (pending.current !== null) clock().clearTimeout(pending.current);
    },
    [],
  );

  // The counter moves on each call, before `answerMs` is looked at, so a walk can see that a
  // toggle arrived even when the status will not change. The promise resolves without waiting for
  // the timer; the button gets the new status through `isOnline`.
  const onToggle = async () => {
    setToggles((n) => n + 1);
    if (answerMs === null) return;
    pending.current = clock().setTimeout(() => {
      // A timer that has fired leaves nothing for the unmount cleanup to cancel.
      pending.current = null;
      // The updater form flips the status as it is when the timer fires, not the one captured when
      // the toggle was made.
      setIsOnline((online) => !online);
    }, answerMs);
  };

  return (
    <main
      data-testid="home-probe"
      style={{
        position: 'relative',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        padding: 16,
        backgroundColor: cssColor(theme.cardColor),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="w-reset-button w-focus w-press w-pressable"
          data-testid="home-probe-sos"
          onClick={() => void SosBottomSheet.show()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 14px',
            borderRadius: 22,
            backgroundColor: cssColor(theme.surface),
            boxShadow: `inset 0 0 0 1px ${MaterialColors.red.css}`,
            color: cssColor(theme.textColor),
            ...AppCss.lexendSemiBold14,
          }}
        >
          <SvgPicture asset={svgAssets.sosIcon} width={24} height={24} />
          SOS
        </button>
      </div>
      <output
        data-testid="home-probe-status"
        data-online={isOnline}
        data-toggles={toggles}
        style={{ ...AppCss.lexendRegular12, color: cssColor(theme.textColor), textAlign: 'center' }}
      >
        {toggles}
      </output>
      <div style={{ width: '100%', maxWidth: 340, alignSelf: 'center', paddingBottom: 8 }}>
        <DragToggleButton isOnline={isOnline} onToggle={onToggle} />
      </div>
    </main>
  );
}
