// Pictures that come from the network, drawn for the made-up service: those of the onboarding pages and of
// the vehicle types. A seed address may begin with "{service}", which the reply turns into the service's own
// address, so the app fetches the picture from wherever the service runs.

export const SERVICE_PLACEHOLDER = '{service}';

const ROAD = `<path d="M-20 520 C 160 440, 300 600, 520 470 S 760 420, 760 420" fill="none" stroke="#CFE9DA"
stroke-width="70" stroke-linecap="round"/><path d="M-20 520 C 160 440, 300 600, 520 470 S 760 420, 760 420"
fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="26 22"/>`;

const PIN = (x: number, y: number, color: string) =>
  `<g transform="translate(${x} ${y})"><path d="M0 0 C -40 -50, -40 -110, 0 -110 C 40 -110, 40 -50, 0 0 Z"
fill="${color}"/><circle cx="0" cy="-72" r="16" fill="#FFFFFF"/></g>`;

const CAR = `<g transform="translate(250 420)"><rect x="0" y="30" width="220" height="70" rx="28" fill="#37B878"/>
<path d="M40 30 L 80 -10 H 150 L 185 30 Z" fill="#2A9461"/><rect x="86" y="0" width="58" height="26" rx="6"
fill="#E8F7EF"/><circle cx="55" cy="100" r="26" fill="#1F1F1F"/><circle cx="170" cy="100" r="26" fill="#1F1F1F"/>
<circle cx="55" cy="100" r="10" fill="#CFCFCF"/><circle cx="170" cy="100" r="10" fill="#CFCFCF"/></g>`;

/** The pictures by name, as "/media/onboarding/<name>.svg". */
export const ONBOARDING_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  nearby: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720" viewBox="0 0 720 720">
<circle cx="360" cy="380" r="300" fill="#E8F7EF"/>${ROAD}${PIN(150, 420, '#F2994A')}${PIN(600, 380, '#37B878')}${CAR}
</svg>`,
});

/** The vehicle types' pictures by name, as "/media/vehicle-types/<name>.svg". */
export const VEHICLE_TYPE_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  suv: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="8" y="40" width="80" height="28" rx="10" fill="#37B878"/><path d="M20 40 L 30 22 H 66 L 78 40 Z"
fill="#2A9461"/><rect x="34" y="26" width="28" height="12" rx="3" fill="#E8F7EF"/>
<circle cx="28" cy="70" r="10" fill="#1F1F1F"/><circle cx="68" cy="70" r="10" fill="#1F1F1F"/>
<circle cx="28" cy="70" r="4" fill="#CFCFCF"/><circle cx="68" cy="70" r="4" fill="#CFCFCF"/></svg>`,
});

/** The address of a seed picture: "{service}/…" becomes the service's own address. */
export function pictureAddress(value: unknown, host: string | undefined): unknown {
  if (typeof value !== 'string' || !value.startsWith(SERVICE_PLACEHOLDER)) return value;
  return `http://${host ?? '127.0.0.1'}${value.slice(SERVICE_PLACEHOLDER.length)}`;
}
