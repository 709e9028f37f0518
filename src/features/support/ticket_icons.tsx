// Line icons of the ticket screens, drawn here.
import type { ReactNode } from 'react';
import '../../widgets/widgets.css';

export interface TicketIconProps {
  color: string;
  /**
   * Width and height in pixels. The default of 24 in the icons equals the side of the view box, so
   * one drawing unit is then one pixel.
   */
  size?: number;
  /** Mirrored in right-to-left layouts (the send arrow). */
  mirror?: boolean;
}

/**
 * The frame the icons share. Its stroke settings are inherited by the shapes inside, and a shape
 * overrides them with attributes of its own. Stroke widths are in view box units and grow with the
 * size: 1.8 is drawn 3.6 pixels wide at size 48. The drawing is hidden from screen readers, so a
 * button holding nothing else needs its own label.
 */
function Icon({
  size,
  color,
  mirror,
  children,
}: Required<Omit<TicketIconProps, 'mirror'>> & {
  /**
   * Taken out of Required and added again as optional, so that icons without a direction need not
   * pass it.
   */
  mirror?: boolean;
  children: ReactNode;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={mirror ? 'w-mirror-rtl' : undefined}
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

export function SupportAgentIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
      <rect x="3" y="12" width="3.5" height="5.5" rx="1.5" />
      <rect x="17.5" y="12" width="3.5" height="5.5" rx="1.5" />
      <path d="M19.2 17.5c0 1.8-1.6 3-4.2 3h-1.5" />
      <circle cx="12.5" cy="20.5" r="1" fill={color} stroke="none" />
    </Icon>
  );
}

export function AddIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M12 5v14M5 12h14" strokeWidth={2.2} />
    </Icon>
  );
}

export function TicketIcon({ color, size = 24 }: TicketIconProps) {
  // The round caps add 0.9 to both ends of a dash, so dashes of 2 look 3.8 long, with gaps of 0.4.
  return (
    <Icon color={color} size={size}>
      <path d="M3 8a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1.5a2.5 2.5 0 0 0 0 5V16a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-1.5a2.5 2.5 0 0 0 0-5z" />
      <path d="M14.5 6v12" strokeDasharray="2 2.2" />
    </Icon>
  );
}

export function UnreadChatIcon({ color, size = 24 }: TicketIconProps) {
  // The bubble's outline is left open at the top right, between (21, 11) and (13, 4), to make room
  // for the filled dot.
  return (
    <Icon color={color} size={size}>
      <path d="M13 4H7a4 4 0 0 0-4 4v6a4 4 0 0 0 4 4h1v3l4-3h5a4 4 0 0 0 4-4v-3" />
      <circle cx="19" cy="5.5" r="2.5" fill={color} stroke="none" />
      <path d="M8 10h6M8 13.5h4" />
    </Icon>
  );
}

export function PaperClipIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M20 11.5 12.2 19.3a5 5 0 0 1-7.1-7.1l8.1-8.1a3.3 3.3 0 0 1 4.7 4.7l-8 8a1.7 1.7 0 0 1-2.4-2.4l7.3-7.3" />
    </Icon>
  );
}

export function SendIcon({ color, size = 24, mirror }: TicketIconProps) {
  // The arrow points along the reading direction, so this icon hands `mirror` on to the frame.
  return (
    <Icon color={color} size={size} mirror={mirror}>
      <path d="M4 12 3 4.5 21 12 3 19.5z" />
      <path d="M4 12h8" />
    </Icon>
  );
}

export function CloseIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M7 7l10 10M17 7 7 17" strokeWidth={2.4} />
    </Icon>
  );
}

export function FileIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5" />
    </Icon>
  );
}

export function DownloadIcon({ color, size = 24 }: TicketIconProps) {
  return (
    <Icon color={color} size={size}>
      <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5" />
      <path d="M5 19.5h14" />
    </Icon>
  );
}
