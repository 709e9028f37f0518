// Icons of the ride map and its stage sheet, drawn for this app.
import { LineIcon as Icon, stroke, type IconProps } from '../../../widgets/icons';
import { roleColor } from '../../../common/theme/app_theme';

const line = (color: string, width = 2) => stroke(color, width);

/** Cross-hairs around a dot: looking for the rider. */
export function LocationSearchingIcon({ color, size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="6.5" {...line(color, 1.8)} />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" {...line(color, 1.8)} />
    </Icon>
  );
}

export function PlayCircleIcon({ color, size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9.5" {...line(color, 1.8)} />
      <path d="M10 8.3v7.4l5.8-3.7z" fill={color} />
    </Icon>
  );
}

/** An arrow head pointing up: driving the trip. */
export function NavigationIcon({ color, size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12 3 19 20l-7-3.6L5 20z" fill={color} />
    </Icon>
  );
}

/** A ring: where the trip starts. */
export function TripOriginIcon({ color, size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="6.5" {...line(color, 3)} />
    </Icon>
  );
}

export function LocationPinIcon({ color, size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M12 2.8a6.9 6.9 0 0 0-6.9 6.9c0 5.1 6.9 11.5 6.9 11.5s6.9-6.4 6.9-11.5A6.9 6.9 0 0 0 12 2.8z"
        fill={color}
      />
      <circle cx="12" cy="9.7" r="2.5" fill={roleColor('onAccent').css} />
    </Icon>
  );
}

export function ChatBubbleIcon({ color, size = 20 }: IconProps) {
  return (
    <Icon size={size}>
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5z"
        fill={color}
      />
    </Icon>
  );
}

/** A paper-plane arrow: back to the car. */
export function NearMeIcon({ color, size = 22 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M20.5 3.5 3.5 10.6l6.9 2.5 2.5 6.9z" fill={color} />
    </Icon>
  );
}

/** An arrow pointing to the start of the line of text (left, or right in right-to-left). */
export function BackArrowIcon({ color, size = 22, flip = false }: IconProps & { flip?: boolean }) {
  return (
    <span style={{ display: 'flex', transform: flip ? 'scaleX(-1)' : undefined }}>
      <Icon size={size}>
        <path d="M19 12H5M11 6l-6 6 6 6" {...line(color, 2.2)} />
      </Icon>
    </span>
  );
}

export function CheckMarkIcon({ color, size = 40 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="m5.5 12.5 4.2 4.2 8.8-9.2" {...line(color, 2.6)} />
    </Icon>
  );
}
