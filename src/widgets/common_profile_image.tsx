/*
 * Draws a round avatar that hands the picture address to NetworkPicture together with a ready-made
 * initial as its fallback. The initial is worked out on each render from the same name that serves
 * as the picture's alternative text.
 */
import { AppCss } from '../common/app_css';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { NetworkPicture } from './network_picture';

/**
 * Takes a whole grapheme where the platform can segment text, so "e" plus a combining accent stays
 * together. An empty word yields no segment and drops through to the last line, giving an empty
 * string.
 */
function firstCharacter(word: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word);
    for (const { segment } of segments) return segment;
  }
  // Array.from splits by code point: a surrogate pair stays whole, but a combining accent is cut
  // off.
  return Array.from(word)[0] ?? '';
}

/** The single initial of a name: the first letter of its first word, upper-cased; "?" for a blank name. */
export function getInitials(name: string | null | undefined): string {
  if (!name) return '?';
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  // A name of blanks only passes the first check, then trims to one empty piece that the filter
  // removes.
  if (words.length === 0) return '?';
  // Upper-casing comes last and can lengthen the text: "ß" becomes "SS".
  return firstCharacter(words[0]).toUpperCase();
}

export interface CommonProfileImageProps {
  imageUrl?: string | null;
  name?: string | null;
  size: number;
}

/** A round avatar: the picture when it loads, else the initial; followed by a gap of 10. */
export function CommonProfileImage({ imageUrl, name, size }: CommonProfileImageProps) {
  const theme = useAppTheme();
  return (
    <span style={{ display: 'inline-flex', flex: 'none', gap: 0 }}>
      <span
        data-testid="profile-circle"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
          backgroundColor: cssColor(theme.isDark ? theme.contrastColor : theme.cardColor),
        }}
      >
        <NetworkPicture
          address={imageUrl}
          alt={name ?? ''}
          fallback={
            <span
              style={{
                ...AppCss.lexendExtraBold16,
                lineHeight: 1,
                color: cssColor(theme.isDark ? theme.onPrimary : theme.textColor),
              }}
            >
              {getInitials(name)}
            </span>
          }
        />
      </span>
      <span aria-hidden="true" style={{ width: 10, flex: 'none' }} />
    </span>
  );
}
