import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { roleColor } from '../common/theme/app_theme';

const SLATE = roleColor('dottedLine').css;

/** A horizontal dotted line over the full width, with `vertical` of space above and below. */
export function DottedLineCommon({ vertical }: { vertical: number }) {
  const theme = useAppTheme();
  const dash = cssColor(theme.borderColor);
  return (
    <div
      role="separator"
      data-testid="dotted-line"
      style={{
        alignSelf: 'stretch',
        height: 1.5,
        flex: 'none',
        marginBlock: vertical,
        backgroundImage: `repeating-linear-gradient(to right, ${dash} 0 4px, transparent 4px 8px)`,
      }}
    />
  );
}

/** A column of `count` segments 1 wide and 4 high: the first and every second one grey, the others empty. */
export function DottedVerticalLine({ count }: { count: number }) {
  return (
    <div
      aria-hidden="true"
      data-testid="dotted-vertical-line"
      style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      {Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => (
        <span key={i} style={{ width: 1, height: 4, backgroundColor: i % 2 === 0 ? SLATE : 'transparent' }} />
      ))}
    </div>
  );
}
