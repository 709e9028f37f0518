// The frame of the program screens: the shared app bar over a body that fills the rest, or a spinner.
import type { ReactNode } from 'react';
import type { Color } from '../../common/theme/color';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { Spinner } from '../../widgets/common_button';

export function ProgramPage({
  title,
  backLabel,
  background,
  loading = false,
  testId,
  children,
}: {
  title: string;
  backLabel: string;
  /** The palette's surface when none is given. */
  background?: Color;
  /** A centred spinner in place of the body. */
  loading?: boolean;
  testId: string;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <main
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        backgroundColor: cssColor(background ?? theme.surface),
      }}
    >
      <CommonAppBarLayout title={title} backLabel={backLabel} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 auto',
          minHeight: 0,
        }}
      >
        {loading ? (
          <div style={{ display: 'flex', flex: '1 1 auto', alignItems: 'center', justifyContent: 'center' }}>
            <Spinner size={36} strokeWidth={4} color={theme.contrastColor} />
          </div>
        ) : (
          children
        )}
      </div>
    </main>
  );
}
