// Line icons of the settings tab: the subscription badge and the three social platforms.
import { LineIcon, stroke, type IconProps } from '../../../widgets/icons';
import type { SocialPlatform } from './social_links';

/** A crown: the subscription badge. */
export function PremiumIcon({ color, size = 22 }: IconProps) {
  // Drawn as a single stroked path, with the base line and the crown's outline as two subpaths.
  // The colour comes from the caller and the size is 22 unless given.
  return (
    <LineIcon size={size}>
      <path d="M4 17.5h16M5 15l-1.5-8 5 3.5L12 5l3.5 5.5 5-3.5L19 15z" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/** A globe: a language without a flag. */
export function GlobeIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="8.5" {...stroke(color, 1.6)} />
      <path
        d="M3.5 12h17M12 3.5c2.4 2.4 3.5 5.3 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.3-3.5-8.5s1.1-6.1 3.5-8.5"
        {...stroke(color, 1.6)}
      />
    </LineIcon>
  );
}

/**
 * Two stroked outlines for the body and lens; the small dot is filled instead, since a stroke at
 * radius 0.9 would blur its shape.
 */
function CameraIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="5" {...stroke(color, 1.8)} />
      <circle cx="12" cy="12" r="4" {...stroke(color, 1.8)} />
      <circle cx="17.2" cy="6.8" r="0.9" fill={color} />
    </LineIcon>
  );
}

function MusicNoteIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M13 4v11.5a3.5 3.5 0 1 1-3.5-3.5H13M13 4c.6 2.6 2.6 4.4 5.5 4.6" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

function FacebookIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M14.5 20v-7h2.6l.4-3h-3V8.2c0-.9.3-1.5 1.6-1.5h1.5V4.1A19 19 0 0 0 15.4 4C13.2 4 11.7 5.3 11.7 7.8V10H9.2v3h2.5v7"
        {...stroke(color, 1.6)}
      />
    </LineIcon>
  );
}

/**
 * Hands size on even when it is absent: an undefined prop lets each icon's own default of 20
 * apply. The props are passed one by one so that platform does not travel further.
 */
export function SocialIcon({ platform, color, size }: IconProps & { platform: SocialPlatform }) {
  // There is no default branch, so a platform added to SocialPlatform needs its own case here to
  // get an icon.
  switch (platform) {
    case 'instagram':
      return <CameraIcon color={color} size={size} />;
    case 'tiktok':
      return <MusicNoteIcon color={color} size={size} />;
    case 'facebook':
      return <FacebookIcon color={color} size={size} />;
  }
}
