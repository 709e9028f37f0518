// The chat screens' texts in English and Arabic, and the messages of the chat clients.
import { defineTexts, registerMessageTexts } from '../../common/languages/texts';
import { PICK_FAILED } from './chat_pictures';

/**
 * Named constants because the support screen module exports them again; the English table below
 * uses the same values, so the wording is kept in one place.
 */
export const PERMISSION_TITLE = 'Permission Required';
export const PERMISSION_TEXT = 'Gallery access is required. Please enable it from settings.';

/**
 * Both languages hold the same keys, and the names under `pack` and `packAs` repeat keys from
 * these tables, so renaming one means changing it in each place. Components read the texts as
 * members, such as `texts.refused`, and the screen tests find buttons and fields by English values
 * like "Send" and "Message"; a changed wording there needs a changed test.
 */
export const ChatTexts = defineTexts({
  pack: ['failedToloadImage', 'noChatYet', 'imageSelected', 'typeHere', 'cancel', 'settings'],
  packAs: { supportTitle: 'chatwithstaf' },
  en: {
    sentPicture: 'Sent picture',
    openPicture: 'Open picture',
    notSent: 'Not sent',
    sendAgain: 'Send again',
    sending: 'Sending…',
    close: 'Close',
    failedToloadImage: 'Failed to load image',
    noChatYet: 'No Chat yet!',
    startConversation: 'Send a message to start the conversation.',
    chosenPicture: 'Chosen picture',
    removePicture: 'Remove picture',
    imageSelected: 'Image selected',
    typeHere: '',
    sendPicture: 'Send a picture',
    message: 'Message',
    send: 'Send',
    back: 'Back',
    messages: 'Messages',
    supportInitial: 'A',
    supportTitle: '',
    permissionTitle: PERMISSION_TITLE,
    permissionText: PERMISSION_TEXT,
    cancel: 'Cancel',
    settings: 'Settings',
    refused: 'The support chat cannot be opened: your account is not known yet.',
  },
  ar: {
    sentPicture: 'الصورة المرسلة',
    openPicture: 'افتح الصورة',
    notSent: 'لم تُرسل الرسالة',
    sendAgain: 'أعد الإرسال',
    sending: 'جارٍ الإرسال…',
    close: 'إغلاق',
    failedToloadImage: 'تعذّر تحميل الصورة',
    noChatYet: 'لا توجد محادثة بعد!',
    startConversation: 'أرسل رسالة لبدء المحادثة.',
    chosenPicture: 'الصورة المختارة',
    removePicture: 'أزل الصورة',
    imageSelected: 'تم اختيار صورة',
    typeHere: '',
    sendPicture: 'أرسل صورة',
    message: 'الرسالة',
    send: 'إرسال',
    back: 'رجوع',
    messages: 'الرسائل',
    supportInitial: 'د',
    supportTitle: '',
    permissionTitle: 'الإذن مطلوب',
    permissionText: 'يلزم الوصول إلى المعرض. يرجى تفعيله من الإعدادات.',
    cancel: 'إلغاء',
    settings: 'الإعدادات',
    refused: 'لا يمكن فتح محادثة الدعم: لم يُعرف حسابك بعد.',
  },
});

/** The chat clients' toasts. */
const ChatMessages = defineTexts({
  en: {
    failedToSend: 'Failed to send',
    failedToSendMessage: 'Failed to send message',
    failedToPick: PICK_FAILED,
  },
  ar: {
    failedToSend: 'تعذّر الإرسال',
    failedToSendMessage: 'تعذّر إرسال الرسالة',
    failedToPick: 'تعذّر اختيار الصورة: ',
  },
});

// Runs as a side effect when the module is first imported, which both chat screens do. The English
// `failedToPick` is the very constant that `pickFromGallery` puts before the reason, so the
// registered text and the shown prefix cannot drift apart. Both languages end it with a space
// because the reason follows directly.
registerMessageTexts(ChatMessages);
