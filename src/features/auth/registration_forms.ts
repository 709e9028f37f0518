// The two registration forms, field by field and in order, and the debug lines that describe them.
import { textForm } from '../../core/network/api_services';

/** A document row of the registration holder: the service's definition plus "picked_image" and "expiry_controller". */
export type DocumentRow = Readonly<Record<string, unknown>>;

/** What the driver wizard hands over. Texts left out (or none) go out as the empty text. */
export interface DriverRegistrationInput {
  name: string | null;
  email: string | null;
  /** The calling code with its "+". */
  countryCode: string | null;
  phone: string | null;
  password?: string | null;
  passwordConfirmation?: string | null;
  /** The account signs up after a Google sign-in: the ID token goes instead of a password. */
  isSocial: boolean;
  serviceId: string | null;
  categoryId?: string | null;
  vehicleTypeId?: string | null;
  vehicleModel?: string | null;
  plateNumber?: string | null;
  vehicleColor?: string | null;
  seats?: string | null;
  ambulanceName?: string | null;
  ambulanceDescription?: string | null;
  referralCode?: string | null;
  experience?: string | null;
  perKmCharge?: string | null;
  perHourCharge?: string | null;
  perDayCharge?: string | null;
  gearType?: string | null;
  priceTypes?: readonly string[] | null;
  preferences?: readonly unknown[];
  documents?: readonly DocumentRow[];
}

/** What the fleet-manager registration hands over; every text is sent as it is. */
export interface FleetRegistrationInput {
  city: string;
  countryCode: string;
  companyAddress: string;
  companyEmail: string;
  companyName: string;
  passwordConfirmation: string;
  documents: readonly DocumentRow[];
  email: string;
  name: string;
  password: string;
  phone: string;
  postalCode: string;
}

export interface FilePart {
  readonly key: string;
  readonly file: Blob;
  readonly filename: string;
}

/** An ordered multipart form: the text fields in the order added, then the file parts in theirs. */
export class MultipartForm {
  readonly fields: [string, string][] = [];
  readonly files: FilePart[] = [];

  addField(key: string, value: string): void {
    this.fields.push([key, value]);
  }

  addFile(key: string, file: Blob, filename: string): void {
    this.files.push({ key, file, filename });
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const [key, value] of this.fields) form.append(key, value);
    for (const { key, file, filename } of this.files) form.append(key, file, filename);
    return form;
  }
}

/** Fields whose values never reach the debug log. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'password_confirmation', 'firebase_token']);

/** The debug lines of a form: its fields (secrets left out) under `heading`, then its files. */
export function formLogLines(heading: string, form: MultipartForm): string[] {
  return [
    heading,
    ...form.fields.map(([key, value]) => `  ${key}: ${SECRET_FIELDS.has(key) ? '[hidden]' : value}`),
    '=== FORM DATA FILES ===',
    ...form.files.map(({ key, filename }) => `  ${key}: ${filename}`),
  ];
}

const LOOSE_DATE = /^\s*(\d{1,4})\/(\d{1,4})\/(\d{1,6})\s*$/;

/**
 * A day/month/year text (d/M/yyyy) as yyyy-MM-dd; null when it does not read. Read leniently: a day or month
 * past its end rolls over into the next month or year.
 */
export function rewriteExpiry(text: string): string | null {
  const match = LOOSE_DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime())) return null;
  const y = date.getUTCFullYear();
  if (y < 0 || y > 9999) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(y).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

function expiryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string')
    return (value as { text: string }).text;
  return '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The document rows: each row's slug ("document_<i>" without one), its expiry as yyyy-MM-dd when the text
 * reads, and its picked file named after the slug. The fleet form also sends an empty document number first.
 */
export function addDocuments(form: MultipartForm, rows: readonly DocumentRow[], withNumber: boolean): void {
  rows.forEach((row, i) => {
    const picked = row['picked_image'];
    const file = typeof File !== 'undefined' && picked instanceof File ? picked : null;
    const slug = present(row['slug']) ? textForm(row['slug']) : `document_${i}`;
    const typed = expiryText(row['expiry_controller']);
    const expiry = typed !== '' ? rewriteExpiry(typed) : null;
    if (withNumber) form.addField(`documents[${i}][document_no]`, '');
    form.addField(`documents[${i}][slug]`, slug);
    if (expiry !== null) form.addField(`documents[${i}][expired_at]`, expiry);
    if (file !== null) form.addFile(`documents[${i}][file]`, file, `${slug}.jpg`);
  });
}

/** The driver's form; `firebaseToken` is the ID token of a social sign-up (unused otherwise). */
export function driverRegistrationForm(input: DriverRegistrationInput, firebaseToken: string): MultipartForm {
  const form = new MultipartForm();
  const or = (value: string | null | undefined) => value ?? '';
  form.addField('username', or(input.name));
  form.addField('name', or(input.name));
  form.addField('email', or(input.email));
  form.addField('country_code', or(input.countryCode));
  form.addField('phone', or(input.phone));
  if (input.isSocial) {
    form.addField('social_registration', '1');
    form.addField('firebase_token', firebaseToken);
  } else {
    form.addField('password', or(input.password));
    form.addField('password_confirmation', or(input.passwordConfirmation));
  }
  form.addField('service_id', or(input.serviceId));
  form.addField('service_category_id', or(input.categoryId));
  form.addField('vehicle[vehicle_type_id]', or(input.vehicleTypeId));
  form.addField('vehicle[model]', or(input.vehicleModel));
  form.addField('vehicle[plate_number]', or(input.plateNumber));
  form.addField('vehicle[color]', or(input.vehicleColor));
  form.addField('vehicle[seat]', or(input.seats));
  form.addField('ambulance[name]', or(input.ambulanceName));
  form.addField('ambulance[description]', or(input.ambulanceDescription));
  form.addField('referral_code', or(input.referralCode));
  form.addField('experience', or(input.experience));
  form.addField('per_km_charge', or(input.perKmCharge));
  form.addField('per_hour_charge', or(input.perHourCharge));
  form.addField('per_day_charge', or(input.perDayCharge));
  form.addField('gear_type', or(input.gearType));
  form.addField('vehicle_type_id', or(input.vehicleTypeId));

  addDocuments(form, input.documents ?? [], false);
  (input.preferences ?? []).forEach((preference, i) =>
    form.addField(`preferences[${i}]`, textForm(preference)),
  );
  (input.priceTypes ?? []).forEach((priceType, i) => form.addField(`price_type[${i}]`, priceType));
  return form;
}

export function fleetRegistrationForm(input: FleetRegistrationInput): MultipartForm {
  const form = new MultipartForm();
  form.addField('name', input.name);
  form.addField('email', input.email);
  form.addField('country_code', input.countryCode);
  form.addField('phone', input.phone);
  form.addField('password', input.password);
  form.addField('password_confirmation', input.passwordConfirmation);
  form.addField('postal_code', input.postalCode);
  form.addField('company_name', input.companyName);
  form.addField('company_email', input.companyEmail);
  form.addField('company_address', input.companyAddress);
  form.addField('city', input.city);
  addDocuments(form, input.documents, true);
  return form;
}
