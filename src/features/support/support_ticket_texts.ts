// Texts and readings of the ticket screens: pack texts with their fallbacks, the card's values, word
// truncation and the creation date.
import { readText, isJsonMap, type JsonMap } from '../../core/utils/json_values';
import {
  defineTexts,
  intlLocale,
  registerMessageTexts,
  translatedIn,
  type TextLanguage,
} from '../../common/languages/texts';
import { Color } from '../../common/theme/color';
import type { AppTheme } from '../../common/theme/app_theme';
import { DateTime } from '../../models/date_time';
import { roleColor } from '../../common/theme/app_theme';
import { ATTACHMENT_NAME, SIZE_LOADING, SIZE_LOCAL, SIZE_UNKNOWN } from './ticket_attachments';

/** The accent of the ticket screens: icons, borders, the refresh ring. */
export const TICKET_GREEN = roleColor('ticketGreen');
/** The accent under white or on white text, where the lighter green is too faint to read. */
export const TICKET_GREEN_STRONG = roleColor('ticketGreenStrong');

/** The ticket screens' texts: the pack's where it has them, else ours in the interface language. */
export const TicketTexts = defineTexts({
  pack: [
    'noTicket',
    'retry',
    'priority',
    'subject',
    'enterYourSubject',
    'writeHere',
    'selectPriority',
    'department',
    'selectDepartment',
    'uploadFile',
    'upload',
    'submit',
    'fillRequiredFields',
    'ticketCreated',
  ],
  packAs: {
    listTitle: 'supportTicket',
    newTicket: 'createTicket',
    createTicket: 'createTicket',
    description: 'descriptionCar',
    imageLoadFailed: 'imageloadFailed',
    replySent: 'replaySent',
  },
  en: {
    listTitle: 'Support tickets',
    newTicket: 'New ticket',
    noTicket: 'No support tickets yet',
    createTicket: 'Create ticket',
    retry: 'Retry',
    priority: 'Priority',
    subject: 'Subject',
    enterYourSubject: 'Enter Your Subject',
    description: 'Description',
    writeHere: 'Write here...',
    selectPriority: 'Select priority',
    department: 'Department',
    selectDepartment: 'Select department',
    uploadFile: 'Upload file',
    upload: 'Upload',
    imageLoadFailed: 'Image load failed',
    submit: 'Submit',
    fillRequiredFields: 'Please fill all required fields',
    ticketCreated: 'Ticket created',
    loadingFailed: 'Error loading data: ',
    replySent: 'Reply sent successfully',
    replyHint: 'Type a message...',
    emptyReply: 'Please enter a message or attach a file',
    attach: 'Attach a picture',
    send: 'Send',
    removePicture: 'Remove picture',
    download: 'Download',
    back: 'Back',
    you: 'You',
    unknownSender: 'Unknown',
  },
  ar: {
    listTitle: 'تذاكر الدعم',
    newTicket: 'تذكرة جديدة',
    noTicket: 'لا توجد تذاكر حاليًا',
    createTicket: 'إنشاء تذكرة',
    retry: 'إعادة المحاولة',
    priority: 'الأولوية',
    subject: 'الموضوع',
    enterYourSubject: 'أدخل الموضوع',
    description: 'الوصف',
    writeHere: 'اكتب هنا...',
    selectPriority: 'اختر الأولوية',
    department: 'القسم',
    selectDepartment: 'اختر القسم',
    uploadFile: 'رفع ملف',
    upload: 'رفع',
    imageLoadFailed: 'تعذّر تحميل الصورة',
    submit: 'إرسال',
    fillRequiredFields: 'يرجى تعبئة جميع الحقول المطلوبة',
    ticketCreated: 'تم إنشاء التذكرة',
    loadingFailed: 'تعذّر تحميل البيانات: ',
    replySent: 'تم إرسال الرد بنجاح',
    replyHint: 'اكتب رسالة...',
    emptyReply: 'يرجى كتابة رسالة أو إرفاق ملف',
    attach: 'إرفاق صورة',
    send: 'إرسال',
    removePicture: 'إزالة الصورة',
    download: 'تنزيل',
    back: 'رجوع',
    you: 'أنت',
    unknownSender: 'غير معروف',
  },
});

export type TicketTextTable = typeof TicketTexts.en;

/** The download's toasts. */
const DownloadMessages = defineTexts({
  en: {
    alreadyLocal: 'File is already local',
    downloading: 'Downloading attachment...',
    storageDenied: 'Storage permission denied',
    savedTo: 'Saved to ',
    downloadFailed: 'Failed to download image',
  },
  ar: {
    alreadyLocal: 'الملف موجود على الجهاز',
    downloading: 'جارٍ تنزيل المرفق...',
    storageDenied: 'رُفض إذن التخزين',
    savedTo: 'حُفظ باسم ',
    downloadFailed: 'تعذّر تنزيل الصورة',
  },
});

/** The ticket holders' messages and the card's values for a ticket without them. */
export const TicketMessages = defineTexts({
  pack: ['failedToLoadTickets', 'failedloadTicket', 'failedSendReply'],
  en: {
    failedToLoadTickets: 'Failed to load tickets.',
    failedloadTicket: 'Failed to load ticket details.',
    failedSendReply: 'Failed to send reply.',
    openStatus: 'Open',
    notAvailable: 'N/A',
  },
  ar: {
    failedToLoadTickets: 'تعذّر تحميل التذاكر.',
    failedloadTicket: 'تعذّر تحميل تفاصيل التذكرة.',
    failedSendReply: 'تعذّر إرسال الرد.',
    openStatus: 'مفتوحة',
    notAvailable: 'غير متوفر',
  },
});

registerMessageTexts(TicketMessages, TicketTexts, DownloadMessages);

/** The attachments' fixed size lines and name, and the units of a size. */
const AttachmentTexts = defineTexts({
  en: {
    loading: SIZE_LOADING,
    local: SIZE_LOCAL,
    unknown: SIZE_UNKNOWN,
    attachment: ATTACHMENT_NAME,
    B: 'B',
    KB: 'KB',
    MB: 'MB',
  },
  ar: {
    loading: 'جارٍ التحميل...',
    local: 'ملف محلي',
    unknown: 'غير معروف',
    attachment: 'مرفق',
    B: 'بايت',
    KB: 'كيلوبايت',
    MB: 'ميغابايت',
  },
});

/**
 * An attachment's size line ("56KB", "Loading...") or its name in the interface language; a size the service
 * wrote otherwise stays as it is.
 */
export function attachmentTextIn(text: string, language: TextLanguage): string {
  const size = /^(\d+(?:\.\d+)?)(B|KB|MB)$/.exec(text);
  if (size === null) return translatedIn(text, language, [AttachmentTexts]);
  if (language === 'en') return text;
  const unit = size[2] as 'B' | 'KB' | 'MB';
  return `${size[1]} ${AttachmentTexts[language][unit]}`;
}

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
 * "March 5, 2025" ("5 مارس 2025" in Arabic): the date as written when the text names no zone, the UTC date when
 * it does (never the device's local date). Empty when the text does not read as a date.
 */
export function ticketDateText(createdAt: unknown, language: TextLanguage = 'en'): string {
  if (typeof createdAt !== 'string') return '';
  const parsed = DateTime.parse(createdAt);
  if (!parsed) return '';
  const date = parsed.toDate();
  const [year, month, day] = parsed.isUtc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
  if (language === 'en') return `${MONTHS[month]} ${day}, ${year}`;
  const format = new Intl.DateTimeFormat(intlLocale(language), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  return format.format(Date.UTC(year, month, day));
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

export function ticketCardValues(ticket: JsonMap, language: TextLanguage = 'en'): TicketCardValues {
  const missing = TicketMessages[language];
  const priority = isJsonMap(ticket.priority) ? ticket.priority : null;
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  const first = messages.length > 0 && isJsonMap(messages[0]) ? messages[0] : null;
  return {
    id: readText(ticket.id),
    number: readText(ticket.ticket_number) ?? '',
    subject: typeof ticket.subject === 'string' ? ticket.subject : '',
    date: ticketDateText(ticket.created_at, language),
    status: nameOf(ticket.ticketStatus) ?? missing.openStatus,
    department: nameOf(ticket.department) ?? missing.notAvailable,
    priority: nameOf(priority) ?? missing.notAvailable,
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
