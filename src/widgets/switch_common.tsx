/*
 * Draws a two-state toggle as a real button with the switch role, so it takes focus and keyboard
 * presses as buttons do. It holds no state of its own: a press reports the opposite of `value`,
 * and the picture changes only when the parent passes the new one. Colours come from the current
 * theme at each render.
 */
import { useAppTheme } from '../common/theme/theme_document';
import { cssColor } from '../common/theme/color';
import './widgets.css';

export interface SwitchCommonProps {
  value: boolean;
  /**
   * Receives the wanted value, not the current one; without it a press does nothing.
   */
  onChanged?: (value: boolean) => void;
  /** Accessible name. */
  label?: string;
  disabled?: boolean;
}

// The toggle at 70 % of its normal 52 x 32 size.
const TRACK_W = 36.4;
/**
 * The outer box is only 20 high, so the 22.4 track sticks out by 1.2 above and below without
 * taking room in the layout.
 */
const TRACK_H = 22.4;

/** A pill-shaped toggle; it shows `value` until its screen rebuilds it with another. */
export function SwitchCommon({ value, onChanged, label, disabled = false }: SwitchCommonProps) {
  const theme = useAppTheme();
  // The thumb grows when on, yet its centre stays 9.8 from its end of the 33.6 inside the borders.
  // Off, it starts at 4.2 and 4.2 + 5.6 = 9.8; on, it starts at 36.4 - 2.8 - 16.8 - 1.4 = 15.4, so
  // its centre is at 23.8.
  const thumb = value ? 16.8 : 11.2;
  // Paints both the border and the thumb while the toggle is off.
  const offColor = theme.isDark ? theme.subtitleColor : theme.silver;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 20,
        width: TRACK_W,
      }}
    >
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        disabled={disabled}
        className="w-reset-button w-focus w-switch-track"
        onClick={() => onChanged?.(!value)}
        style={{
          position: 'relative',
          flex: 'none',
          width: TRACK_W,
          height: TRACK_H,
          borderRadius: TRACK_H / 2,
          boxSizing: 'border-box',
          border: `1.4px solid ${cssColor(value ? theme.primary : offColor)}`,
          backgroundColor: cssColor(value ? theme.primary : theme.cardColor),
          opacity: disabled ? 0.5 : 1,
        }}
      >
        <span
          className="w-switch-thumb"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: '50%',
            translate: '0 -50%',
            insetInlineStart: value ? TRACK_W - 2.8 - thumb - 1.4 : 4.2,
            width: thumb,
            height: thumb,
            borderRadius: '50%',
            backgroundColor: value ? theme.roles.switchThumbOn.css : cssColor(offColor),
          }}
        />
      </button>
    </span>
  );
}
