// Texts and readings of the ticket screens: pack texts with their fallbacks, the card's values, word
// truncation and the creation date.
import { readText, isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { useLocalizationContext } from '../../common/languages/language';
import { Color } from '../../common/theme/color';
import type { AppTheme } from '../../common/theme/app_theme';
import { DateTime } from '../../models/date_time';
import { translation, type TranslationField } from '../../models/translation';
import { roleColor } from '../../common/theme/app_theme';

/** The accent of the ticket screens: icons, borders, the refresh ring. */
export const TICKET_GREEN = roleColor('ticketGreen');
/** The accent under white or on white text, where the lighter green is too faint to read. */
export const TICKET_GREEN_STRONG = roleColor('ticketGreenStrong');

/** A text to show, with "en" when it is an English text shown in another language. */
export interface ShownText {
  text: string;
  lang?: 'en';
}

/** English and Arabic fallbacks of a text the pack may lack. */
export type Fallback = string | { en: string; ar: string };

/** The pack's text when it has one; else the fallback (by the interface language when it has two). */
export function ticketText(field: TranslationField, fallback: Fallback, arabic: boolean): ShownText {
  const pack = translation[field];
  if (pack !== undefined && pack !== null) return { text: pack };
  if (typeof fallback === 'string') return { text: fallback, lang: arabic ? 'en' : undefined };
  return { text: arabic ? fallback.ar : fallback.en };
}

/** A text of ours in the interface language. */
export function localText(texts: { en: string; ar: string }, arabic: boolean): string {
  return arabic ? texts.ar : texts.en;
}

/** A fixed English text. */
export function englishText(text: string, arabic: boolean): ShownText {
  return { text, lang: arabic ? 'en' : undefined };
}

/** Whether the calling screen's language is Arabic. */
export function useArabic(): boolean {
  return useLocalizationContext()?.locale.toLowerCase().startsWith('ar') ?? true;
}

/** The ticket screens' texts and their fallbacks. */
export const TicketTexts = Object.freeze({
  listTitle: { en: 'Support tickets', ar: 'تذاكر الدعم' },
  newTicket: { en: 'New ticket', ar: 'تذكرة جديدة' },
  noTicket: { en: 'No support tickets yet', ar: 'لا توجد تذاكر حاليًا' },
  createTicket: { en: 'Create ticket', ar: 'إنشاء تذكرة' },
  retry: 'Retry',
  priority: { en: 'Priority', ar: 'الأولوية' },
  subject: { en: 'Subject', ar: 'الموضوع' },
  enterYourSubject: 'Enter Your Subject',
  description: { en: 'Description', ar: 'الوصف' },
  writeHere: { en: 'Write here...', ar: 'اكتب هنا...' },
  selectPriority: { en: 'Select priority', ar: 'اختر الأولوية' },
  department: { en: 'Department', ar: 'القسم' },
  selectDepartment: { en: 'Select department', ar: 'اختر القسم' },
  uploadFile: { en: 'Upload file', ar: 'رفع ملف' },
  upload: { en: 'Upload', ar: 'رفع' },
  imageLoadFailed: 'Image load failed',
  submit: { en: 'Submit', ar: 'إرسال' },
  fillRequiredFields: 'Please fill all required fields',
  ticketCreated: { en: 'Ticket created', ar: 'تم إنشاء التذكرة' },
  loadingFailed: 'Error loading data: ',
  replySent: 'Reply sent successfully',
  replyHint: 'Type a message...',
  emptyReply: 'Please enter a message or attach a file',
  attach: { en: 'Attach a picture', ar: 'إرفاق صورة' },
  send: { en: 'Send', ar: 'إرسال' },
  removePicture: { en: 'Remove picture', ar: 'إزالة الصورة' },
  download: { en: 'Download', ar: 'تنزيل' },
});

// ---- the card ----

/** Splits at every single blank; more than 20 pieces keep the first 20, joined again, and "...". */
export function truncateWords(text: string): string {
  const pieces = text.split(' ');
  if (pieces.length <= 20) return text;
  return `${pieces.slice(0, 20).join(' ')}...`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * "March 5, 2025": the date as written when the text names no zone, the UTC date when it does (never the
 * device's local date). Empty when the text does not read as a date.
 */
export function ticketDateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const parsed = DateTime.parse(createdAt);
  if (!parsed) return '';
  const date = parsed.toDate();
  const [year, month, day] = parsed.isUtc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
  return `${MONTHS[month]} ${day}, ${year}`;
}

function nameOf(value: unknown): string | null {
  return isJsonMap(value) ? readText(value.name) : null;
}

/** What a ticket card shows. */
export interface TicketCardValues {
  /** The id passed to the conversation; null when the ticket has none. */
  id: string | null;
  number: string;
  subject: string;
  date: string;
  status: string;
  department: string;
  priority: string;
  priorityColor: string;
  preview: string;
}

export function ticketCardValues(ticket: JsonMap): TicketCardValues {
  const priority = isJsonMap(ticket.priority) ? ticket.priority : null;
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  const first = messages.length > 0 && isJsonMap(messages[0]) ? messages[0] : null;
  return {
    id: readText(ticket.id),
    number: readText(ticket.ticket_number) ?? '',
    subject: typeof ticket.subject === 'string' ? ticket.subject : '',
    date: ticketDateText(ticket.created_at),
    status: nameOf(ticket.ticketStatus) ?? 'Open',
    department: nameOf(ticket.department) ?? 'N/A',
    priority: nameOf(priority) ?? 'N/A',
    priorityColor: readText(priority?.color) ?? 'primary',
    preview: first && typeof first.message === 'string' ? first.message : '',
  };
}

export interface ChipColors {
  fill: Color;
  text: Color;
}

const RED = roleColor('ticketRed');
// The light palette's reds, greens and oranges are darkened where the lighter ones are too faint to read.
const RED_ON_LIGHT = roleColor('ticketRedText', false);

/** The priority chip's colours by the priority's colour key. */
export function priorityChipColors(colorKey: string, theme: AppTheme): ChipColors {
  if (colorKey === 'danger') return { fill: RED.withOpacity(0.05), text: theme.isDark ? RED : RED_ON_LIGHT };
  if (colorKey === 'warning') return { fill: theme.roles.warningChipFill, text: theme.roles.warningChipText };
  return { fill: theme.roles.normalChipFill, text: theme.roles.normalChipText };
}

/** The status chip: red whatever the status. */
export function statusChipColors(theme: AppTheme): ChipColors {
  return { fill: RED.withOpacity(0.1), text: theme.isDark ? RED : RED_ON_LIGHT };
}
