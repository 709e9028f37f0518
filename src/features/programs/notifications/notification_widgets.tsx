// The two halves of a notification card: the title and message, and the icon of the notification's type.
import { AppCss } from '../../../common/app_css';
import { svgAssets } from '../../../common/assets';
import { useTexts } from '../../../common/languages/texts';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { SvgPicture } from '../../../widgets/svg_picture';
import type { NotificationModel } from './notification_model';
import { NotificationTexts } from './notification_texts';

/** The first part that the payload's type contains, in this order, chooses the icon. */
const ICONS: readonly (readonly [string, string])[] = [
  ['discount', svgAssets.ticketDiscount],
  ['offer', svgAssets.ticketDiscount],
  ['alert', svgAssets.clock],
  ['account', svgAssets.clock],
  ['coupon', svgAssets.ticketDiscount],
  ['ride', svgAssets.car],
];

/** The icon of a payload type, in any case; none for no type or one that names none of the parts. */
export function notificationIcon(type: string | null | undefined): string | null {
  // The parts in ICONS are compared with lower-case text, so a new part must be written in lower
  // case or it will not match. A missing type becomes empty text, which contains none of them.
  const lower = (type ?? '').toLowerCase();
  // 'offer_ride' contains two parts and gets the ticket, because 'offer' stands before 'ride' in
  // the list. The match is on substrings, not whole words, so 'override' would give the car.
  return ICONS.find(([part]) => lower.includes(part))?.[1] ?? null;
}

/**
 * The texts come from the service and may run in the other direction than the interface, so bdi
 * isolates each one. The fallbacks stand in for a null payload or member; an empty title stays
 * empty. minWidth 0 lets the column shrink beside the icon, and the message is cut after three
 * lines.
 */
function TitleSubtitle({ notification }: { notification: NotificationModel }) {
  const theme = useAppTheme();
  const texts = useTexts(NotificationTexts);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: '1 1 auto', minWidth: 0 }}>
      <bdi
        data-testid="notification-title"
        style={{ ...AppCss.lexendBold14, color: cssColor(theme.textColor) }}
      >
        {notification.data?.title ?? texts.noTitle}
      </bdi>
      <bdi
        data-testid="notification-message"
        style={{
          ...AppCss.lexendRegular13,
          lineHeight: 1.4,
          color: cssColor(theme.roles.mutedText),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {notification.data?.message ?? texts.noMessage}
      </bdi>
    </div>
  );
}

/**
 * The type is the payload's, not the record's own type member, which can hold something like a
 * class name. With no matching icon nothing is drawn, and the text column takes the full width.
 */
function IconLayout({ notification }: { notification: NotificationModel }) {
  const theme = useAppTheme();
  const icon = notificationIcon(notification.data?.type);
  if (icon === null) return null;
  return (
    <span
      data-testid="notification-icon"
      data-icon={icon}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        margin: 10,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <SvgPicture asset={icon} width={22} height={22} tint={theme.textColor} />
    </span>
  );
}

/**
 * These return elements instead of calling the components as functions. The screen uses them
 * inside a map, where direct calls would run the hooks in the screen's own render, in a number
 * that changes with the list.
 */
export const NotificationWidgets = Object.freeze({
  titleSubtitle: (notification: NotificationModel) => <TitleSubtitle notification={notification} />,
  iconLayout: (notification: NotificationModel) => <IconLayout notification={notification} />,
});
