// Animated pictures: one SVG per frame, t running from 0 to just under 1.
import { colours as c, group, svgDoc } from './svg_kit';

/**
 * A picture as a function of time: the generator calls frame once per step and joins the results
 * into an endless GIF. Its length is frames times delay, so 40 frames of 4 hundredths last 1.6
 * seconds.
 */
export interface Animation {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** Frame time in hundredths of a second. */
  readonly delay: number;
  /** The colour the outer edge is drawn on; GIF has no partial transparency. */
  readonly matte: string;
  /**
   * Returns a whole SVG document for the moment t and depends on no earlier frame. With 40 frames
   * the last t is 39/40 = 0.975.
   */
  readonly frame: (t: number) => string;
}

const clamp = (v: number): number => Math.min(1, Math.max(0, v));
/**
 * Progress through a part of the animation: 0 before from, 1 after to, linear between. span(0.4,
 * 0.25, 0.55) gives 0.5. The two bounds must differ.
 */
const span = (t: number, from: number, to: number): number => clamp((t - from) / (to - from));
const easeOut = (v: number): number => 1 - (1 - v) ** 3;
/**
 * Runs from 0 to 1 but overshoots on the way: it peaks near 1.1 at v of about 0.58 and then
 * settles, which gives the pop of the badge.
 */
const backOut = (v: number): number => {
  const s = 1.7;
  return 1 + (s + 1) * (v - 1) ** 3 + s * (v - 1) ** 2;
};

/**
 * A disc pops up (t 0 to 0.3), the mark is drawn on it (0.25 to 0.55) and a ring spreads and fades
 * (0.5 to 0.85); the finished badge then stands until the loop restarts. markLength must be no
 * less than the length of the stroke, or its end stays undrawn: the tick measures about 103 and is
 * given 112.
 */
function badge(fill: string, mark: string, markLength: number): Animation {
  return {
    width: 240,
    height: 240,
    frames: 40,
    delay: 4,
    matte: fill,
    frame: (t) => {
      const grow = backOut(span(t, 0, 0.3));
      const draw = easeOut(span(t, 0.25, 0.55));
      const ring = span(t, 0.5, 0.85);
      // Between its limits the ring grows from radius 84, the edge of the disc, to 114 while its
      // stroke thins from 8 to 0; halfway it is 99 and 4.
      const rings =
        ring > 0 && ring < 1
          ? `<circle cx="120" cy="120" r="${84 + ring * 30}" fill="none" stroke="${fill}" stroke-width="${8 * (1 - ring)}"/>`
          : '';
      // grow is 0 in the first frame; the floor of 0.001 keeps the scale from collapsing to a
      // matrix that cannot be inverted.
      return svgDoc(
        240,
        240,
        rings +
          group(
            `translate(120 120) scale(${Math.max(0.001, grow)})`,
            `<circle r="84" fill="${fill}"/>` +
              `<path fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" ` +
              `stroke-dasharray="${markLength}" stroke-dashoffset="${markLength * (1 - draw)}" d="${mark}"/>`,
          ),
      );
    },
  };
}

/** 240 x 240, 36 frames, drawn over a disc of the matte colour. */
function onDisc(disc: string, draw: (t: number) => string): Animation {
  return {
    width: 240,
    height: 240,
    frames: 36,
    delay: 4,
    matte: disc,
    frame: (t) => svgDoc(240, 240, `<circle cx="120" cy="120" r="110" fill="${disc}"/>` + draw(t)),
  };
}

function bin(disc: string, body: string, lid: string, lines: string): Animation {
  return onDisc(disc, (t) => {
    // Half a sine wave: the lid is shut at 0.1, highest at 0.35 (18 units up, tilted 18 degrees)
    // and shut again at 0.6.
    const lift = Math.sin(span(t, 0.1, 0.6) * Math.PI);
    // Starts when the lid is down. The factor (0.8 - t) * 5 falls from 1 to 0, so a swing of at
    // most 3 degrees dies out without a jump at either end.
    const shake = t > 0.6 && t < 0.8 ? Math.sin((t - 0.6) * 60) * 3 * (0.8 - t) * 5 : 0;
    return group(
      `rotate(${shake} 120 170)`,
      `<path fill="${body}" d="M78 92h84l-8 90a12 12 0 0 1-12 11H98a12 12 0 0 1-12-11z"/>` +
        `<path stroke="${lines}" stroke-width="8" stroke-linecap="round" d="M106 112v60M134 112v60"/>` +
        group(
          `translate(0 ${-lift * 18}) rotate(${-lift * 18} 72 84)`,
          `<rect x="66" y="74" width="108" height="14" rx="7" fill="${lid}"/>` +
            `<path fill="none" stroke="${lid}" stroke-width="9" stroke-linejoin="round" d="M102 74v-10h36v10"/>`,
        ),
    );
  });
}

function logout(disc: string, door: string, arrow: string): Animation {
  return onDisc(disc, (t) => {
    // The arrow eases out by 26 units until 0.7, rests, and from 0.85 slides back, so the loop
    // restarts close to where it ends.
    const move = easeOut(span(t, 0.1, 0.7)) * 26 - (t > 0.85 ? span(t, 0.85, 1) * 26 : 0);
    return (
      `<path fill="none" stroke="${door}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" d="M126 70H84a10 10 0 0 0-10 10v80a10 10 0 0 0 10 10h42"/>` +
      group(
        `translate(${move} 0)`,
        `<path fill="none" stroke="${arrow}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round" d="M108 120h56M146 100l20 20-20 20"/>`,
      )
    );
  });
}

function underProcess(): Animation {
  return {
    width: 320,
    height: 320,
    frames: 30,
    delay: 6,
    matte: c.amberSoft,
    frame: (t) => {
      // One full turn per loop, so the last frame leads straight into the first. The glass moves
      // on an ellipse, 26 wide and 18 high to each side.
      const a = t * Math.PI * 2;
      const mx = 178 + Math.cos(a) * 26;
      const my = 172 + Math.sin(a) * 18;
      const lines = [122, 150, 178, 206]
        .map(
          (y, i) =>
            `<rect x="104" y="${y}" width="${i % 2 ? 80 : 112}" height="10" rx="5" fill="${c.greyMid}"/>`,
        )
        .join('');
      return svgDoc(
        320,
        320,
        `<circle cx="160" cy="160" r="150" fill="${c.amberSoft}"/>` +
          `<rect x="84" y="72" width="152" height="184" rx="18" fill="${c.white}" stroke="${c.grey}" stroke-width="4"/>` +
          `<rect x="104" y="94" width="60" height="12" rx="6" fill="${c.amber}"/>` +
          lines +
          `<circle cx="${mx}" cy="${my}" r="34" fill="${c.white}" fill-opacity="0.01" stroke="${c.ink}" stroke-width="12"/>` +
          `<path stroke="${c.ink}" stroke-width="14" stroke-linecap="round" d="M${mx + 25} ${my + 25}l26 26"/>`,
      );
    },
  };
}

function authContainer(): Animation {
  return {
    width: 100,
    height: 20,
    frames: 24,
    delay: 5,
    matte: c.green,
    frame: (t) => {
      let dots = '';
      for (let i = 0; i < 4; i++) {
        // Each dot runs 0.12 of a loop behind the one to its left. Adding 1 keeps the remainder
        // from going negative: dot 3 at t = 0 gets 0.64, not -0.36.
        const phase = (t - i * 0.12 + 1) % 1;
        // The negative half of the sine is cut off, so a dot rests as an 8 by 8 circle for half
        // the loop and stretches to 16 wide in the other half.
        const r = 4 + 4 * Math.max(0, Math.sin(phase * Math.PI * 2));
        dots += `<rect x="${14 + i * 24 - r}" y="${10 - 4}" width="${r * 2}" height="8" rx="4" fill="${c.green}"/>`;
      }
      return svgDoc(100, 20, dots);
    },
  };
}

/**
 * Keys are paths below public/assets, where the generator writes each result.
 */
export const animations: Record<string, Animation> = {
  'gif/authContainer.gif': authContainer(),
  'gif/Successfully.gif': badge(c.green, 'M-36 2l24 24 48-50', 112),
  'gif/Cancel.gif': badge(c.red, 'M-28-28L28 28M28-28L-28 28', 160),
  'gif/Delete.gif': bin(c.redSoft, c.red, c.red, c.white),
  'gif/Delete-white.gif': bin('#3A2022', c.white, c.white, c.red),
  'gif/logout.gif': logout(c.redSoft, c.ink, c.red),
  'gif/logout_white.gif': logout('#3A2022', c.white, c.red),
  'gif/under_process.gif': underProcess(),
};
