import { AppCss } from '../common/app_css';
import { svgAssets } from '../common/assets';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { route } from '../routes/navigation_class';
import { CommonIconButton } from './common_icon_button';
import { useNavigatorIfAny } from './route_scope';

export interface CommonAppBarLayoutProps {
  /** Shown as it stands, without a lookup. */
  title?: string;
  /** Pops the current route when absent. */
  onBack?: () => void;
  showAction?: boolean;
  actionIcon?: string;
  onAction?: () => void;
  /** Accessible names of the two buttons. */
  backLabel?: string;
  actionLabel?: string;
}

/** The screen title bar: back button, centred title and an optional action. */
export function CommonAppBarLayout({
  title = '',
  onBack,
  showAction = false,
  actionIcon = svgAssets.add,
  onAction,
  backLabel = 'Back',
  actionLabel,
}: CommonAppBarLayoutProps) {
  const theme = useAppTheme();
  const nav = useNavigatorIfAny();
  const back = onBack ?? (() => route.pop(nav));
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        minHeight: CommonAppBarLayout.preferredSize.height,
        boxSizing: 'border-box',
        flex: 'none',
        backgroundColor: cssColor(theme.cardColor),
        paddingTop: 'calc(15px + env(safe-area-inset-top, 0px))',
        paddingBottom: 15,
        paddingInline: 20,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
          gap: 0,
        }}
      >
        <CommonIconButton icon={svgAssets.back} matchTextDirection onTap={back} label={backLabel} />
        {/* A title runs in its own direction (a subject in English on an Arabic screen), cut at its end. */}
        <h1
          dir="auto"
          style={{
            ...AppCss.lexendMedium18,
            lineHeight: 1.3,
            margin: 0,
            // Clear of the buttons on either side, however long the title.
            marginInline: 8,
            flex: '1 1 0%',
            minWidth: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: cssColor(theme.isDark ? theme.contrastColor : theme.textColor),
          }}
        >
          {title}
        </h1>
        {showAction ? (
          <CommonIconButton icon={actionIcon} onTap={onAction} label={actionLabel} />
        ) : (
          <span aria-hidden="true" style={{ width: 40, flex: 'none' }} />
        )}
        <span aria-hidden="true" style={{ width: 0, flex: 'none' }} />
      </div>
    </header>
  );
}

/** The size the screen frame reserves for the bar. */
CommonAppBarLayout.preferredSize = Object.freeze({ width: Infinity, height: 60 });
