// 24 x 24 line icons. Monochrome ones stroke `currentColor`, so CSS (or a mask) can colour them.

const gearPath = ((): string => {
  // One tooth takes 45 degrees and adds four points, so the outline has 32. The function runs once
  // while the module loads, and lineIcons reads the result as it is built, so gearPath has to stay
  // above that table, as do dot and pin.
  const teeth = 8;
  // Radii count from the centre (12, 12). The tips reach 21.2, and half of the 1.5 stroke set by
  // lineIconSvg brings the ink to 21.95, about 2 units inside the 24-unit box.
  const outer = 9.2;
  const inner = 7.2;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    // Middle of tooth i in radians, starting at the right. The y axis of SVG points down, so
    // rising angles run clockwise.
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    // The factors are shares of one tooth step, symmetric about the tooth. In degrees, the first
    // tooth gives -8.1 and 8.1 on the outer radius, then 14.4 and 30.6 on the inner one; the next
    // tooth begins at 36.9, so both flanks span 6.3. The angles must keep rising, or the outline
    // would double back on itself.
    for (const [angle, radius] of [
      [base - step * 0.18, outer],
      [base + step * 0.18, outer],
      [base + step * 0.32, inner],
      [base + step * 0.68, inner],
    ] as const) {
      // Rounding to two decimals moves a point by at most 0.005 units. The first one, at -8.1
      // degrees and radius 9.2, becomes 21.11 10.70.
      points.push(
        `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
      );
    }
  }
  // Z draws the last flank, from the final inner point back to the first outer one, and joins it
  // properly instead of leaving two loose ends.
  return `M${points.join('L')}Z`;
})();

/**
 * The root made by lineIconSvg has no fill and a currentColor stroke, so a dot must reverse both.
 * Without its own attributes it would be drawn as a stroked circle, larger than r by half the
 * stroke width.
 */
const dot = (x: number, y: number, r = 1): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor" stroke="none"/>`;

/**
 * Runs from the tip (12, 21) up to (5.5, 10), over the head as a half circle of radius 6.5 to
 * (18.5, 10), and back. The head is therefore centred on (12, 10), where the location icon puts
 * its circle and saveLocation its tick; if the head moves, those must move too.
 */
const pin = 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z';

/** Monochrome icons: inner markup under a stroke-only root. */
export const lineIcons: Record<string, string> = {
  'svg/auth/arrow-right.svg': '<path d="M4.5 12h15"/><path d="M13.5 6l6 6-6 6"/>',
  'svg/auth/carLight.svg':
    '<path d="M5.2 17H3.5a1 1 0 0 1-1-1v-2.6a1.5 1.5 0 0 1 1.1-1.4l1.7-.5 2.2-3.7A1.7 1.7 0 0 1 9 7h6a1.7 1.7 0 0 1 1.3.6l3.2 3.9 1.1.3a1.5 1.5 0 0 1 1 1.4V16a1 1 0 0 1-1 1h-1.8"/>' +
    '<circle cx="7" cy="17" r="1.8"/><circle cx="17" cy="17" r="1.8"/><path d="M8.8 17h6.4"/><path d="M5.3 11.5h14.2M12 7v4.5"/>',
  'svg/home/pendingRides.svg':
    '<path d="M6.5 3h11M6.5 21h11"/><path d="M8 3v3.2a4 4 0 0 0 1.7 3.3L12 11.2l2.3-1.7A4 4 0 0 0 16 6.2V3"/><path d="M8 21v-3.2a4 4 0 0 1 1.7-3.3l2.3-1.7 2.3 1.7a4 4 0 0 1 1.7 3.3V21"/>',
  'svg/home/infoCircle.svg': `<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/>${dot(12, 7.8)}`,
  'svg/home/cancelledRides.svg': '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  'svg/home/completed.svg': '<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.7 2.7 5.3-5.5"/>',
  'svg/home/coin.svg':
    '<ellipse cx="12" cy="6.5" rx="7" ry="3"/><path d="M5 6.5v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5"/><path d="M5 11.5v5c0 1.7 3.1 3 7 3s7-1.3 7-3v-5"/>',
  'svg/home/averageRides.svg':
    '<path d="M3.5 20.5h17"/><rect x="5" y="13" width="3" height="5" rx="1"/><rect x="10.5" y="9" width="3" height="9" rx="1"/><rect x="16" y="5" width="3" height="13" rx="1"/>',
  'svg/home/averageEarnings.svg':
    '<path d="M3.5 20.5h17"/><path d="M4 16l4.5-4.5 3.5 3 7.5-7.5"/><path d="M15 7h4.5v4.5"/>',
  'svg/home/eye.svg':
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  'svg/home/eyeHide.svg':
    '<path d="M9.9 6a9.7 9.7 0 0 1 2.1-.2c6 0 9.5 6.2 9.5 6.2a16 16 0 0 1-2.6 3.4M14.1 14.2A3 3 0 0 1 9.8 9.9"/><path d="M6.6 7.6C4 9.3 2.5 12 2.5 12S6 18.2 12 18.2c1.7 0 3.2-.5 4.5-1.2"/><path d="M4 4l16 16"/>',
  // The picture of the photo-upload areas.
  'image/home/download.svg':
    '<path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.6 8 5 5 0 0 1 17.5 18.5H17"/><path d="M12 12v8"/><path d="M9 15l3-3 3 3"/>',
  'svg/home/calendar.svg': `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>${dot(8, 14)}${dot(12, 14)}${dot(16, 14)}${dot(8, 17.2)}${dot(12, 17.2)}`,
  'svg/home/clock.svg': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.2 2"/>',
  'svg/settings/speed.svg':
    '<path d="M5.6 18.4a9 9 0 1 1 12.8 0"/><path d="M12 13.5l4-4.5"/><circle cx="12" cy="13.5" r="1.5"/><path d="M12 5.5V7M6.3 7.8l1 1M4.5 13.5H6M18 13.5h1.5"/>',
  'svg/settings/seat.svg':
    '<path d="M7 14.5V5a2 2 0 0 1 2-2h.8a1.7 1.7 0 0 1 1.7 1.9l-.9 7.6H16a2 2 0 0 1 2 2v0a2 2 0 0 1-2 2H9.5A2.5 2.5 0 0 1 7 14.5z"/><path d="M9.5 16.5L8.5 21M15.5 16.5l1 4.5M7 21h11"/>',
  'svg/settings/petrol.svg':
    '<path d="M4.5 21V5a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v16"/><path d="M3 21h12"/><rect x="7" y="6" width="4" height="4" rx=".8"/><path d="M13.5 10.5h1.5a1.5 1.5 0 0 1 1.5 1.5v4a1.5 1.5 0 0 0 3 0V8.5L17 6"/>',
  'svg/settings/average.svg': '<circle cx="12" cy="12" r="7"/><path d="M5 19L19 5"/>',
  'svg/settings/automatic.svg':
    '<circle cx="6" cy="5.5" r="1.8"/><circle cx="12" cy="5.5" r="1.8"/><circle cx="18" cy="5.5" r="1.8"/><circle cx="6" cy="18.5" r="1.8"/><circle cx="12" cy="18.5" r="1.8"/><path d="M6 7.3v9.4M12 7.3v9.4M18 7.3V12H6"/>',
  'svg/home/ticket-discount.svg': `<path d="M3 8a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1.5a2.5 2.5 0 0 0 0 5V16a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-1.5a2.5 2.5 0 0 0 0-5z"/><path d="M9.5 14.5l5-5"/>${dot(9.5, 9.6)}${dot(14.5, 14.4)}`,
  'svg/auth/back.svg': '<path d="M19.5 12h-15"/><path d="M10.5 6l-6 6 6 6"/>',
  // The notification bell.
  'svg/home/Icon.svg':
    '<path d="M6 16.5v-5.5a6 6 0 1 1 12 0v5.5l1.5 2h-15z"/><path d="M10 21a2.2 2.2 0 0 0 4 0"/>',
  'svg/home/star.svg':
    '<path d="M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1.1 5.9L12 16.6l-5.3 2.8 1.1-5.9-4.3-4.1 5.9-.8z" fill="currentColor"/>',
  'svg/home/edit.svg':
    '<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/><path d="M13 20h7"/>',
  'svg/home/bin.svg':
    '<path d="M4 7h16"/><path d="M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7"/><path d="M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7"/><path d="M10 11v6M14 11v6"/>',
  'svg/home/call.svg':
    '<path d="M5.5 3.5h3l1.6 4.6-2.1 1.4a11.5 11.5 0 0 0 6.5 6.5l1.4-2.1 4.6 1.6v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3.5 5.5a2 2 0 0 1 2-2z"/>',
  'svg/home/messages-2.svg':
    '<path d="M15.5 9.5a6 6 0 0 1-8.9 5.2L3 16l1.2-3.4A6 6 0 1 1 15.5 9.5z"/><path d="M17.6 7.6a6 6 0 0 1 2.2 9.4L21 20.5l-3.6-1.3a6 6 0 0 1-6.8-1.7"/>',
  'svg/home/location.svg': `<path d="${pin}"/><circle cx="12" cy="10" r="2.5"/>`,
  'svg/settings/wallet.svg': `<path d="M3.5 7v11a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-13a2 2 0 0 1 0-4h11a1 1 0 0 1 1 1v3"/>${dot(16.2, 14, 1.2)}`,
  'svg/home/gps.svg':
    '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="3.5" fill="currentColor"/>',
  'svg/home/car.svg':
    '<path d="M5 11l1.6-4.4A2 2 0 0 1 8.5 5.3h7a2 2 0 0 1 1.9 1.3L19 11"/><rect x="3" y="11" width="18" height="6.5" rx="2"/><path d="M5.5 17.5V20M18.5 17.5V20"/><circle cx="7" cy="14.2" r="1.1"/><circle cx="17" cy="14.2" r="1.1"/><path d="M10 14.2h4"/>',
  'svg/home/locater.svg':
    '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2.5"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>',
  'svg/settings/bank.svg':
    '<path d="M3 9.5L12 4l9 5.5z"/><path d="M5.5 12v5M10 12v5M14 12v5M18.5 12v5"/><path d="M3 20.5h18"/>',
  'svg/settings/appSetting.svg': `<path d="${gearPath}"/><circle cx="12" cy="12" r="3"/>`,
  // Vehicle registration and company details: a registration card.
  'svg/settings/frame.svg':
    '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><circle cx="8.5" cy="10.5" r="2"/><path d="M5.5 15.8a3 3 0 0 1 6 0"/><path d="M14.5 10h4M14.5 13.5h3"/>',
  'svg/settings/deleteIcon.svg':
    '<circle cx="10" cy="8" r="4"/><path d="M3 20.5a7 7 0 0 1 11.2-5.6"/><path d="M16 18h6"/>',
  'svg/settings/document.svg':
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>',
  'svg/settings/profile.svg': '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  'svg/settings/subscription.svg':
    '<path d="M3.5 8l4.3 3.6L12 5l4.2 6.6L20.5 8l-1.7 10H5.2z"/><path d="M5.5 21h13"/>',
  'svg/home/arrow_right.svg': '<path d="M9 5l7 7-7 7"/>',
  'svg/home/km.svg': '<path d="M9 3L5 21M15 3l4 18"/><path d="M12 4v2.5M12 10.5v3M12 17.5V20"/>',
  'svg/settings/add.svg': '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>',
  'svg/settings/arrow.svg': '<path d="M10 7l5 5-5 5"/>',
  'svg/settings/chatIcon.svg': `<path d="M20.5 12a8.5 8.5 0 0 1-12.4 7.6L3.5 20.5l1-4.3A8.5 8.5 0 1 1 20.5 12z"/>${dot(8.2, 12)}${dot(12, 12)}${dot(15.8, 12)}`,
  'svg/settings/trash.svg':
    '<path d="M3.5 6.5h17"/><path d="M8.5 6.5l.7-2.2a1.5 1.5 0 0 1 1.4-1h2.8a1.5 1.5 0 0 1 1.4 1l.7 2.2"/><path d="M5.5 6.5l.9 12.1A2.5 2.5 0 0 0 8.9 21h6.2a2.5 2.5 0 0 0 2.5-2.4l.9-12.1"/><path d="M9.5 16h5"/>',
  'svg/settings/saveLocation.svg': `<path d="${pin}"/><path d="M9.3 10l1.9 1.9 3.5-3.7"/>`,
  'svg/settings/translate.svg':
    '<path d="M3.5 5.5h9M8 3.5v2M11 5.5c-.8 3.8-3.3 6.6-6.8 8"/><path d="M6 8.7c1.1 2 2.8 3.5 5 4.4"/><path d="M12.5 21l4-9 4 9M14 17.7h5"/>',
  'svg/settings/rtl.svg':
    '<path d="M11 3.5v10M15 3.5v10"/><path d="M17 3.5h-6.5a3 3 0 0 0 0 6h.5"/><path d="M20 18.5H4.5"/><path d="M7.5 15.5l-3 3 3 3"/>',
  'svg/settings/receipt.svg':
    '<path d="M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5z"/><path d="M9 8h6M9 12h6M9 16h3.5"/>',
  'svg/settings/received.svg': '<path d="M17.5 6.5l-11 11"/><path d="M6.5 8.5v9h9"/>',
  'svg/settings/send1.svg': '<path d="M6.5 17.5l11-11"/><path d="M8.5 6.5h9v9"/>',
  'svg/settings/dollar-square.svg':
    '<rect x="3" y="3" width="18" height="18" rx="4.5"/><path d="M14.8 9.3A2.3 2.3 0 0 0 12.7 8h-1.5a2 2 0 0 0 0 4h1.6a2 2 0 0 1 0 4h-1.5a2.3 2.3 0 0 1-2.1-1.3"/><path d="M12 6.3V8M12 16v1.7"/>',
  'svg/auth/arrow-down.svg': '<path d="M6 9l6 6 6-6"/>',
  'svg/home/routing.svg':
    '<circle cx="5.5" cy="5.5" r="2.5"/><circle cx="18.5" cy="18.5" r="2.5"/><path d="M8 5.5h7.5a3 3 0 0 1 0 6h-7a3 3 0 0 0 0 6H16"/>',
  'svg/home/import.svg':
    '<path d="M12 3v12"/><path d="M7.5 10.5L12 15l4.5-4.5"/><path d="M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3"/>',
  'svg/home/time.svg':
    '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 9.5v4l2.5 1.5"/><path d="M9.5 2.5h5M12 2.5V6M18.3 6.2l1.6-1.6"/>',
  'svg/home/distance.svg': `<path d="M6 12.5S2.5 9.4 2.5 6.5a3.5 3.5 0 0 1 7 0c0 2.9-3.5 6-3.5 6z"/>${dot(6, 6.5)}<path d="M18 21.5s-3.5-3.1-3.5-6a3.5 3.5 0 0 1 7 0c0 2.9-3.5 6-3.5 6z"/>${dot(18, 15.5)}<path d="M6 15.5v1a3 3 0 0 0 3 3h2.5" stroke-dasharray="1.6 2"/>`,
  'svg/home/camera.svg':
    '<path d="M3.5 8.5a2 2 0 0 1 2-2h2l1.5-2.5h6l1.5 2.5h2a2 2 0 0 1 2 2v9.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/><circle cx="12" cy="13" r="3.5"/>',
  // The referral chip: a gift.
  'svg/settings/referral.svg':
    '<rect x="3.5" y="8" width="17" height="4" rx="1"/><path d="M5 12v7a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-7"/><path d="M12 8v12.5"/><path d="M12 8S10.8 3.5 8.3 4.1C6.5 4.6 7 8 12 8zM12 8s1.2-4.5 3.7-3.9C17.5 4.6 17 8 12 8z"/>',
  'svg/settings/incentive.svg':
    '<path d="M8 3.5h8v5.5a4 4 0 0 1-8 0z"/><path d="M8 5.5H5a3 3 0 0 0 3.2 4.3M16 5.5h3a3 3 0 0 1-3.2 4.3"/><path d="M12 13v3.5"/><path d="M9.5 16.5h5l.7 4h-6.4z"/>',
  // A finish flag.
  'svg/settings/rides_completed.svg': '<path d="M5.5 21V3.5"/><path d="M5.5 4h12.5l-2.5 4.5 2.5 4.5H5.5"/>',
  'svg/settings/earned_incentive.svg':
    '<circle cx="12" cy="15" r="5.5"/><path d="M8.8 10.5L6 3h4l2 4.8L14 3h4l-2.8 7.5"/><path d="M12 12.4l.8 1.6 1.8.3-1.3 1.2.3 1.8-1.6-.8-1.6.8.3-1.8-1.3-1.2 1.8-.3z"/>',
  'svg/settings/dark.svg': '<path d="M20 14.5A8.5 8.5 0 1 1 9.5 4a6.8 6.8 0 0 0 10.5 10.5z"/>',
};

/**
 * Builds an open path on a circle around (12, 12), clockwise from fromDeg to toDeg, with 0 at the
 * right and 90 at the bottom. toDeg must be the larger and the span under 360: after a full turn
 * both ends coincide and SVG omits the arc. arc(7.3, 0, 45) gives M19.30 12.00A7.3 7.3 0 0 1 17.16
 * 17.16. In the Google mark, four such arcs meet at 45, 135 and 212 and stop at 318, which leaves
 * the opening of the G.
 */
function arc(r: number, fromDeg: number, toDeg: number): string {
  // Arcs that share an angle and a radius get the same rounded text for that point, so they meet
  // without a gap.
  const p = (deg: number): string => {
    const a = (deg * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  };
  // Two end points and a radius fit both a short and a long clockwise arc, and this flag picks the
  // long one. The spans in colourIcons are 45, 90, 77 and 106 degrees, so they give 0; a span of
  // 270 would give 1.
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  // The 0 after the radii is the ellipse rotation, which has no effect on a circle. The fixed 1 is
  // the sweep flag that makes the arc run clockwise.
  return `M${p(fromDeg)}A${r} ${r} 0 ${large} 1 ${p(toDeg)}`;
}

/** Icons with colours of their own. */
export const colourIcons: Record<string, string> = {
  // A plain four-colour "G" mark for the Google sign-in button.
  'svg/auth/GoogleLogo.svg':
    '<g fill="none" stroke-width="3.4">' +
    `<path d="${arc(7.3, 0, 45)}" stroke="#3B82F6"/>` +
    `<path d="${arc(7.3, 45, 135)}" stroke="#22A34A"/>` +
    `<path d="${arc(7.3, 135, 212)}" stroke="#F5B400"/>` +
    `<path d="${arc(7.3, 212, 318)}" stroke="#E5483B"/>` +
    '<path d="M12 12h9" stroke="#3B82F6"/></g>',
  'svg/home/sosIcon.svg':
    '<circle cx="12" cy="12" r="11" fill="#FF4B4B"/>' +
    '<g fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M8 16.5v-3.8a4 4 0 0 1 8 0v3.8"/><path d="M6.5 16.5h11"/><path d="M12 4.5V6M6.6 6.6l1 1M17.4 6.6l-1 1"/></g>' +
    '<circle cx="12" cy="13" r="1.1" fill="#FFFFFF"/>',
};

/**
 * Shapes in the body inherit the paint attributes of this root, so an icon lists only geometry and
 * overrides where it differs, as the star does with its fill. The body is inserted unescaped and
 * must already be valid SVG.
 */
export function lineIconSvg(body: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`
  );
}

/**
 * For bodies that carry their own paint. The root sets neither fill nor stroke, so the SVG
 * defaults apply: black fill, no stroke. That is why the G mark and the lines of sosIcon sit in
 * groups with fill none; without them the open arcs would be filled. A body from lineIcons would
 * turn into black shapes here.
 */
export function colourIconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`;
}
