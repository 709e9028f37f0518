// The payment provider's page of a top-up, embedded. A page on the service's own origin says where it is once
// it has loaded (a message from the frame); a page of the same origin as the app is read directly. The status
// address on the service's origin starts the verification; the page closes with its outcome.
import { useEffect, useMemo, useRef } from 'react';
import { AppCss } from '../../../common/app_css';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { isJsonMap } from '../../../core/utils/json_values';
import { webAddress } from '../../../core/utils/web_address';
import { CommonIconButton } from '../../../widgets/common_icon_button';
import { svgAssets } from '../../../common/assets';
import { CommonToast } from '../../../widgets/common_toast';
import { useScreenContext } from '../../../widgets/route_scope';
import { serviceOrigin } from '../service_address';
import { PaymentPageTexts, WalletMessages } from '../wallet_texts';
import { PaymentVerifier, type PaymentOutcome } from './payment_verification';

/** What a page of the service's origin posts to the app once it has loaded. */
export const PAGE_FINISHED = 'page-finished';

export interface PaymentWebViewProps {
  url: string;
  itemId?: unknown;
  type?: unknown;
}

/** The address a frame's message reports, when it comes from that frame and the service's origin. */
export function reportedAddress(
  event: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  frame: Window | null,
  origin: string | null,
): string | null {
  if (frame === null || event.source !== frame || origin === null || event.origin !== origin) return null;
  const data: unknown = event.data;
  if (!isJsonMap(data) || data.event !== PAGE_FINISHED || typeof data.address !== 'string') return null;
  return data.address;
}

/** The page closes with true only for a payment the service confirmed. */
export function pageResult(outcome: PaymentOutcome): boolean {
  return outcome === 'confirmed';
}

export function PaymentWebView({ url, itemId, type }: PaymentWebViewProps) {
  const theme = useAppTheme();
  const texts = useTexts(PaymentPageTexts);
  const messages = useTexts(WalletMessages);
  const screen = useScreenContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const origin = useMemo(() => serviceOrigin(), []);
  const address = useMemo(() => webAddress(url), [url]);
  const verifier = useMemo(
    () => new PaymentVerifier({ itemId, type, serviceOrigin: origin }),
    [itemId, type, origin],
  );
  const latest = useRef({ screen, messages });
  latest.current = { screen, messages };

  useEffect(() => {
    const finished = (pageAddress: unknown) => {
      const verification = verifier.pageFinished(pageAddress);
      if (verification === null) return;
      void verification.then((outcome) => {
        const { screen: now, messages: said } = latest.current;
        if (outcome === 'confirmed') CommonToast.showSuccess(said.paymentVerified);
        else if (outcome === 'refused') CommonToast.showError(said.paymentFailed);
        else CommonToast.showError(said.errorVerifyingPayment);
        if (now?.mounted) now.navigator.pop(pageResult(outcome));
      });
    };
    const onMessage = (event: MessageEvent) => {
      const reported = reportedAddress(event, frame.current?.contentWindow ?? null, origin);
      if (reported !== null) finished(reported);
    };
    const element = frame.current;
    const onLoad = () => {
      // Readable only while the frame shows a page of the app's own origin.
      try {
        finished(element?.contentWindow?.location.href);
      } catch {
        // Another origin: its page speaks for itself.
      }
    };
    window.addEventListener('message', onMessage);
    element?.addEventListener('load', onLoad);
    return () => {
      window.removeEventListener('message', onMessage);
      element?.removeEventListener('load', onLoad);
    };
  }, [verifier, origin]);

  return (
    <main
      data-testid="payment-web-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        flex: '1 1 auto',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          flex: 'none',
          padding: 'calc(10px + env(safe-area-inset-top, 0px)) 16px 10px',
          backgroundColor: cssColor(theme.cardColor),
        }}
      >
        <CommonIconButton
          icon={svgAssets.back}
          matchTextDirection
          label={texts.back}
          onTap={() => {
            if (screen?.mounted) screen.navigator.pop();
          }}
        />
        <h1
          style={{
            ...AppCss.lexendMedium18,
            flex: '1 1 auto',
            margin: 0,
            textAlign: 'center',
            color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
          }}
        >
          {texts.payment}
        </h1>
        <div style={{ width: 40, flex: 'none' }} />
      </header>
      {address !== null && (
        <iframe
          ref={frame}
          src={address}
          title={texts.frameTitle}
          data-testid="payment-frame"
          // The provider's page may run its scripts and forms, never move the app's own page.
          sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
          referrerPolicy="no-referrer"
          style={{ flex: '1 1 auto', minHeight: 0, width: '100%', border: 'none' }}
        />
      )}
    </main>
  );
}
