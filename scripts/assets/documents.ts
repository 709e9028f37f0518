// Map styles and the sample invoice.

interface StyleRule {
  /**
   * Left out, the rule covers all map features, just as a missing elementType covers all parts of
   * a feature.
   */
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

interface MapStyle {
  name: string;
  /** Shown behind the tiles while they load. */
  background: string;
  /** CSS filter for raster tiles, which cannot take the vector rules. */
  tileFilter: string;
  /** Feature rules for a vector renderer. */
  rules: StyleRule[];
}

/**
 * Rules apply in order, the later one winning: poi hides all places, and poi.park after it brings
 * the park areas back. In the tile filter, invert turns light tiles dark and the half turn of hue
 * brings the colours roughly back, so water stays bluish.
 */
const darkStyle: MapStyle = {
  name: 'dark',
  background: '#17191C',
  tileFilter: 'invert(1) hue-rotate(180deg) saturate(0.4) brightness(0.85) contrast(1.05)',
  rules: [
    { elementType: 'geometry', stylers: [{ color: '#1D1F23' }] },
    { elementType: 'labels.text.fill', stylers: [{ color: '#8F8F8F' }] },
    { elementType: 'labels.text.stroke', stylers: [{ color: '#111111' }] },
    { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    { featureType: 'administrative', elementType: 'geometry.stroke', stylers: [{ color: '#2A2A2A' }] },
    { featureType: 'poi', stylers: [{ visibility: 'off' }] },
    {
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ visibility: 'on' }, { color: '#17301F' }],
    },
    { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2C2E33' }] },
    { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#1A1B1E' }] },
    { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3A3D43' }] },
    { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#A2A4A8' }] },
    { featureType: 'transit', stylers: [{ visibility: 'off' }] },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0E1A26' }] },
    { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#4E6D8C' }] },
  ],
};

/**
 * Keeps the same poi before poi.park order as the dark style. Its filter only mutes the tile
 * colours and inverts nothing.
 */
const lightStyle: MapStyle = {
  name: 'light',
  background: '#EEF1F4',
  tileFilter: 'saturate(0.75) brightness(1.02)',
  rules: [
    { elementType: 'geometry', stylers: [{ color: '#F3F4F6' }] },
    { elementType: 'labels.text.fill', stylers: [{ color: '#797D83' }] },
    { elementType: 'labels.text.stroke', stylers: [{ color: '#FFFFFF' }] },
    { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
    { featureType: 'poi', stylers: [{ visibility: 'off' }] },
    {
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ visibility: 'on' }, { color: '#D6F0DC' }],
    },
    { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#FFFFFF' }] },
    { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#E8E8E9' }] },
    { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#8F8F8F' }] },
    { featureType: 'transit', stylers: [{ visibility: 'off' }] },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#D4E9F8' }] },
  ],
};

/**
 * Parentheses enclose a PDF string and the backslash escapes, so all three need a backslash:
 * "(sample copy)" becomes "\(sample copy\)".
 */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (ch) => '\\' + ch);
}

/** A one-page A5 invoice in the standard Helvetica faces, so nothing is embedded. */
function invoicePdf(): string {
  // Each entry is x, y, font and text. PDF measures in points from the bottom left corner, so a
  // smaller y is further down the page.
  const lines: [number, number, string, string][] = [
    [40, 540, 'F2', 'MIRVO Driver'],
    [40, 516, 'F1', 'Invoice (sample copy)'],
    [40, 470, 'F1', 'Invoice no.'],
    [250, 470, 'F1', 'INV-000000'],
    [40, 450, 'F1', 'Date'],
    [250, 450, 'F1', '-'],
    [40, 400, 'F1', 'Ride fare'],
    [250, 400, 'F1', '0.00'],
    [40, 380, 'F1', 'Access fee'],
    [250, 380, 'F1', '0.00'],
    [40, 360, 'F1', 'Coupon savings'],
    [250, 360, 'F1', '0.00'],
    [40, 330, 'F2', 'Total bill'],
    [250, 330, 'F2', '0.00'],
    [40, 120, 'F1', 'This copy shows the layout of an invoice; the service issues the real one.'],
  ];
  // Draws a green bar, a grey rule above the total, then the text. Tm sets an absolute position,
  // so no line depends on the one before. Only bold text above y = 500, the heading, gets size 18;
  // the bold total at 330 gets 11 like the rest.
  const content =
    '0.125 0.694 0.286 rg 40 560 40 6 re f\n' +
    '0.91 0.91 0.91 RG 1 w 40 346 m 380 346 l S\n' +
    'BT\n0.09 0.11 0.15 rg\n' +
    lines
      .map(
        ([x, y, font, text]) =>
          `/${font} ${font === 'F2' && y > 500 ? 18 : 11} Tf 1 0 0 1 ${x} ${y} Tm (${pdfText(text)}) Tj`,
      )
      .join('\n') +
    '\nET\n';
  // The place in this list is the object number, counted from 1, and references such as "6 0 R"
  // rely on it: an object put in the middle shifts those after it, so append new ones.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is added, so it is the byte where the object starts. One byte is
    // counted per character, while the generator writes the file as UTF-8: text beyond ASCII would
    // shift the offsets after it.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table has one entry more than there are objects, 7 for 6, since entry 0 is the head of the
  // free list that the format requires.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why offsets are padded to ten digits and a space
  // stands before the line break.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/**
 * Functions rather than text, so a document is built only when the generator wants its path.
 */
export const documents: Record<string, () => string> = {
  'map_style/map_style.json': () => JSON.stringify(darkStyle, null, 2) + '\n',
  'map_style/map_style_light.json': () => JSON.stringify(lightStyle, null, 2) + '\n',
  'dummy_invoice.pdf': invoicePdf,
};
