/*
 * Layout shared by full-screen notices: a page that fills the height and stacks its children in a
 * column, and the content that goes into it. Both take their colours from the current theme, so
 * they follow a change of palette. The content has no box of its own and relies on the column
 * around it for centring.
 */
import type { ReactNode } from 'react';
import { AppCss } from '../common/app_css';
import { assetUrl, svgAssets } from '../common/assets';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { SvgPicture } from './svg_picture';

/** The full-screen notice page: palette background, 20 of space on every side. */
export function NoticePage({ children, centered }: { children?: ReactNode; centered: boolean }) {
  const theme = useAppTheme();
  // The bottom padding comes after the general one and overrides it, adding the device's safe
  // area: an inset of 34px gives 54px. The page may grow past the full height but does not shrink,
  // so long content is not squeezed.
  return (
    <main
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: centered ? 'center' : 'flex-start',
        flex: '1 0 auto',
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: 20,
        paddingBottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: cssColor(theme.onPrimary),
      }}
    >
      {children}
    </main>
  );
}

/** Picture, heading with the info icon, and body text of a notice. */
export function NoticeContent({
  picture,
  heading,
  body,
}: {
  /**
   * An asset path, not a URL: it is resolved for the image source and kept as it is in
   * `data-asset`, where tests look it up.
   */
  picture: string;
  heading: string;
  /**
   * Line breaks in the text are kept, and a word too long for the line is broken.
   */
  body: string;
}) {
  const theme = useAppTheme();
  return (
    <>
      <img
        src={assetUrl(picture)}
        alt=""
        data-asset={picture}
        style={{ width: 322, maxWidth: '100%', height: 'auto', display: 'block', flex: 'none' }}
      />
      <div style={{ height: 20, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
        <h1
          dir="auto"
          style={{ ...AppCss.lexendMedium18, lineHeight: 1.3, margin: 0, color: cssColor(theme.textColor) }}
        >
          {heading}
        </h1>
        <SvgPicture asset={svgAssets.infoCircle} width={24} height={24} tint={theme.textColor} />
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <p
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.5,
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          color: cssColor(theme.subtitleColor),
        }}
      >
        {body}
      </p>
    </>
  );
}
