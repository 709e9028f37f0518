// The pieces of a ticket conversation: the message card, the attachment card with its size and download, and
// the reply bar with the pictures picked for the next reply.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTextLanguage, useTexts } from '../../common/languages/texts';
import { AppCss } from '../../common/app_css';
import { localizedTwelveHourTime } from '../../common/formatting';
import { useLocalizationContext } from '../../common/languages/language';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { httpTransport } from '../../core/network/http_transport';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { DateTime } from '../../models/date_time';
import { fileSaver } from '../../platform/file_saver';
import { isGranted, permissions } from '../../platform/permissions';
import { CommonToast } from '../../widgets/common_toast';
import { NetworkPicture } from '../../widgets/network_picture';
import type { TextEditingController } from '../../widgets/text_editing';
import { TextFieldCommon } from '../../widgets/text_field_common';
import '../../widgets/widgets.css';
import {
  attachmentAddress,
  attachmentDisplayName,
  attachmentName,
  carriedSizeText,
  downloadFileName,
  localFileOf,
  messageAttachments,
  remoteSizeText,
  SIZE_LOADING,
  SIZE_LOCAL,
  webAddress,
} from './ticket_attachments';
import { attachmentTextIn, TicketTexts } from './support_ticket_texts';
import { useObjectUrl } from '../../widgets/use_object_url';
import { CloseIcon, DownloadIcon, FileIcon, PaperClipIcon, SendIcon } from './ticket_icons';
import { roleColor } from '../../common/theme/app_theme';

/** A picture picked for the next reply. */
export interface PendingPicture {
  name: string;
  /**
   * The preview is made from this file itself by `PendingThumbnail`, so the picture can be seen
   * before anything has been sent.
   */
  file: File;
  size: string;
}

/** The "content-length" a file's server reports for a plain HEAD request (no headers of the app). */
export async function headContentLength(address: string): Promise<string | null> {
  // An answer without the header gives null rather than an empty text. A failed request is not
  // caught here: the promise rejects, and `remoteSizeText`, which is handed this function,
  // receives the failure.
  const response = await httpTransport().send({ method: 'HEAD', url: address, headers: [] });
  return response.headers['content-length'] ?? null;
}

/** Saves a remote attachment into the downloads under its own name; never over an existing file. */
export async function downloadAttachment(attachment: JsonMap): Promise<void> {
  // Tested before the address, because an attachment that is still a local file has nothing to
  // fetch. It ends here with a message and without a permission request.
  if (localFileOf(attachment)) {
    CommonToast.showSuccess('File is already local');
    return;
  }
  const address = attachmentAddress(attachment);
  // With neither a local file nor an address the tap ends silently, before the toast that
  // announces a download.
  if (!address) return;
  CommonToast.showSuccess('Downloading attachment...');
  // The level query, the permission request and the saving share one try, so a failure in any of
  // them ends in the same toast instead of a rejected promise. The card's button starts this
  // function with `void` and would not notice a rejection.
  try {
    const sdkLevel = await permissions().androidSdkLevel();
    // The permission is requested only up to level 32: at 30 the request runs and a refusal stops
    // the download, at 33 it is skipped, and a null level skips it too. The order of the tests
    // matters, since `&&` reaches the request only after the level has called for it.
    if (sdkLevel !== null && sdkLevel <= 32 && !isGranted(await permissions().request('storage'))) {
      CommonToast.showError('Storage permission denied');
      return;
    }
    const saved = await fileSaver().saveFromUrl(address, downloadFileName(attachment), {
      place: 'downloads',
    });
    // Names the path the saver reports, not the name asked for, so the message stays right when
    // the two differ.
    CommonToast.showSuccess(`Saved to ${saved.path}`);
  } catch (error) {
    debugLog('[SupportTicketChatScreen] download failed:', error);
    CommonToast.showError('Failed to download image');
  }
}

/** The shown time of a message: its own time as written, now when it has none that reads. */
function messageTime(createdAt: unknown): Date | string {
  // The parse only decides; the text itself is returned as it came. A missing, non-text or
  // unreadable value falls through to the current time. `messageView` runs at each render of a
  // card, so that fallback is taken anew each time and is not a stored moment.
  if (typeof createdAt === 'string' && DateTime.parse(createdAt)) return createdAt;
  return new Date();
}

function firstCharacter(name: string): string {
  // `Array.from` splits by code points, so a name that opens with an emoji keeps it whole, where
  // `name[0]` would give half of a surrogate pair. "support" gives "S", and an empty name gives an
  // empty text.
  return (Array.from(name)[0] ?? '').toUpperCase();
}

/**
 * The round picture beside a sender's name. The first character is handed to `NetworkPicture` as
 * the fallback for a sender without a picture, and it is hidden from screen readers because the
 * card writes the full name next to it.
 */
function Avatar({ picture, name }: { picture: string | null; name: string }) {
  const theme = useAppTheme();
  return (
    <span
      data-testid="ticket-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 45,
        height: 45,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: theme.isDark ? theme.borderColor.css : theme.onPrimary.css,
      }}
    >
      <NetworkPicture
        address={picture}
        fallback={
          <span
            aria-hidden="true"
            style={{
              ...AppCss.lexendSemiBold14,
              color: (theme.isDark ? theme.textColor : theme.primary).css,
            }}
          >
            {firstCharacter(name)}
          </span>
        }
      />
    </span>
  );
}

/**
 * Nothing here tests the type of the file: an attachment with an address is tried as an image, and
 * the image's error event is what brings the file icon for one that cannot be drawn. Without an
 * address the icon is shown at once.
 */
function Thumbnail({ attachment }: { attachment: JsonMap }) {
  const theme = useAppTheme();
  const local = localFileOf(attachment);
  // Called for remote attachments too, since hooks must run in the same order on every render.
  // While a local file has no url yet, the icon is shown.
  const localUrl = useObjectUrl(local);
  const address = local ? localUrl : webAddress(attachmentAddress(attachment));
  // Holds the address that failed, not a plain flag. When the attachment changes from address A to
  // B, a failure stored for A no longer matches, so B gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 40,
        height: 40,
        borderRadius: 8,
        overflow: 'hidden',
        backgroundColor: theme.cardColor.css,
      }}
    >
      {address && failed !== address ? (
        <img
          src={address}
          alt=""
          data-testid="ticket-attachment-picture"
          onError={() => setFailed(address)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <FileIcon color={theme.subtitleColor.css} size={22} />
      )}
    </span>
  );
}

/** One attachment: a thumbnail, the short name with the size under it, and a download button. */
export function NetworkAttachmentCard({ attachment }: { attachment: JsonMap }) {
  const theme = useAppTheme();
  const texts = useTexts(TicketTexts);
  const language = useTextLanguage();
  // This value and the next two are what the size effect depends on. Texts compare by value, so a
  // reload that brings a new but equal attachment object starts no second lookup, while a local
  // file compares by identity.
  const local = localFileOf(attachment);
  const carried = carriedSizeText(attachment);
  const address = attachmentAddress(attachment);
  // The first render already has a text to show: the size the attachment carries, else the local
  // marker for a local file, else the loading marker. The markers are turned into the interface
  // language only when drawn, by `attachmentTextIn`.
  const [sizeText, setSizeText] = useState(() => carried ?? (local ? SIZE_LOCAL : SIZE_LOADING));

  // Looked up once for each attachment shown here; a reload that brings the same attachment asks nothing new.
  useEffect(() => {
    // Guards against a late answer. The cleanup runs when the card goes away or a dependency
    // changes, so an answer for the previous address that arrives after the switch is dropped and
    // cannot overwrite the size of the current one.
    let live = true;
    // The initial state is computed only once, so a carried size that changes while the card stays
    // mounted has to be set here.
    if (carried !== null) setSizeText(carried);
    // A local file returns before the lookup and needs no cleanup, since nothing is pending.
    if (local) {
      if (carried === null) setSizeText(SIZE_LOCAL);
      return;
    }
    // Only the address is passed on, so the answer cannot come from the size the attachment
    // carries. A remote attachment with a carried size shows that one first, and the looked-up
    // text replaces it on arrival.
    void remoteSizeText({ original_url: address }, headContentLength).then((text) => {
      if (live) setSizeText(text);
    });
    return () => {
      live = false;
    };
  }, [local, carried, address]);

  const name = attachmentDisplayName(attachment);
  // The visible line uses `name`, while the tooltip and the label of the download button use this
  // one, so a shortened name can still be read in full. Without a full name both are the same.
  const fullName = attachmentName(attachment) ?? name;
  return (
    <div
      data-testid="ticket-attachment"
      dir="ltr"
      style={{
        display: 'flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        maxWidth: '100%',
        boxSizing: 'border-box',
        marginTop: 8,
        padding: '5px 6px',
        borderRadius: 12,
        backgroundColor: theme.onPrimary.css,
        boxShadow: `inset 0 0 0 1px ${theme.borderColor.css}`,
      }}
    >
      <Thumbnail attachment={attachment} />
      <span aria-hidden="true" style={{ width: 12, flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, maxWidth: 'min(35vw, 168px)' }}>
        <span
          title={fullName}
          dir="auto"
          style={{
            ...AppCss.lexendMedium14,
            lineHeight: 1.3,
            color: theme.textColor.css,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {attachmentTextIn(name, language)}
        </span>
        {sizeText !== '' && (
          <span
            data-testid="ticket-attachment-size"
            style={{ ...AppCss.lexendMedium12, marginTop: 4, color: theme.subtitleColor.css }}
          >
            {attachmentTextIn(sizeText, language)}
          </span>
        )}
      </span>
      <span aria-hidden="true" style={{ width: 15, flex: 'none' }} />
      <button
        type="button"
        className="w-reset-button w-focus"
        aria-label={`${texts.download} ${attachmentTextIn(fullName, language)}`}
        onClick={() => void downloadAttachment(attachment)}
        style={{ display: 'flex', padding: 4, borderRadius: 8, flex: 'none' }}
      >
        <DownloadIcon color={theme.subtitleColor.css} size={24} />
      </button>
    </div>
  );
}

/** What a message card shows of a message of the service, or of a local one. */
export function messageView(message: JsonMap, unknownName = TicketTexts.en.unknownSender) {
  // Each field is checked by type, so a message with missing or odd data still gives a complete
  // view. If `created_by` is not an object, the name becomes `unknownName` and the picture null; a
  // `message` that is not a text becomes an empty one, for which the card draws no paragraph. An
  // author whose name is an empty text keeps it, as only the type is tested.
  const author = isJsonMap(message.created_by) ? message.created_by : null;
  const name = typeof author?.name === 'string' ? author.name : unknownName;
  const picture = typeof author?.profile_picture === 'string' ? author.profile_picture : null;
  return {
    name,
    picture,
    time: messageTime(message.created_at),
    text: typeof message.message === 'string' ? message.message : '',
    attachments: messageAttachments(message),
  };
}

/** One message, drawn alike whoever sent it. */
export function TicketMessageCard({ message }: { message: JsonMap }) {
  const theme = useAppTheme();
  const context = useLocalizationContext();
  // Passes the unknown sender in the interface language; without this argument `messageView` would
  // use the English one.
  const view = messageView(message, useTexts(TicketTexts).unknownSender);
  return (
    <article
      data-testid="ticket-message"
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 14,
        marginBottom: 12,
        borderRadius: 18,
        backgroundColor: theme.cardColor.css,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Avatar picture={view.picture} name={view.name} />
        <span
          dir="auto"
          style={{
            ...AppCss.lexendSemiBold14,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: theme.textColor.css,
          }}
        >
          {view.name}
        </span>
        <time dir="ltr" style={{ ...AppCss.lexendRegular12, flex: 'none', color: theme.subtitleColor.css }}>
          {localizedTwelveHourTime(context, view.time)}
        </time>
      </div>
      {view.text !== '' && (
        <p
          dir="auto"
          style={{
            ...AppCss.lexendRegular14,
            lineHeight: 1.45,
            margin: '10px 0 0',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: theme.textColor.css,
          }}
        >
          {view.text}
        </p>
      )}
      {view.attachments.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', marginTop: 10 }}>
          {view.attachments.map((attachment, i) => (
            <NetworkAttachmentCard key={i} attachment={attachment} />
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * The round button at both ends of the reply bar. Its children are icons without text, so `label`
 * is what gives the button its name for screen readers.
 */
function RoundButton({
  label,
  onTap,
  filled,
  children,
}: {
  label: string;
  onTap: () => void;
  /**
   * True for the send button, which takes the accent color of the theme; false for the attach
   * button, which takes the card color and leaves the accent to its icon.
   */
  filled: boolean;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      className="w-reset-button w-focus w-press w-pressable"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: 46,
        height: 46,
        borderRadius: '50%',
        backgroundColor: filled
          ? (theme.isDark ? theme.contrastColor : theme.primary).css
          : theme.cardColor.css,
      }}
    >
      {children}
    </button>
  );
}

function PendingThumbnail({
  picture,
  label,
  onRemove,
}: {
  picture: PendingPicture;
  label: string;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  // Tied to the file, so a thumbnail that is reused for another picture needs a url for that one.
  // While there is none, a plain box fills the same 60 by 60 space and the row does not jump.
  const url = useObjectUrl(picture.file);
  // Placed with `insetInlineEnd` instead of `right`, so the remove button moves to the left corner
  // in a right-to-left language.
  const badge: CSSProperties = {
    position: 'absolute',
    top: 2,
    insetInlineEnd: 2,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 22,
    height: 22,
    borderRadius: '50%',
    backgroundColor: roleColor('mediaCloseBackdrop').css,
  };
  return (
    <span
      data-testid="ticket-pending-picture"
      style={{
        position: 'relative',
        flex: 'none',
        width: 60,
        height: 60,
        borderRadius: 10,
        overflow: 'hidden',
      }}
    >
      {url && (
        <img
          src={url}
          alt={picture.name}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {!url && (
        <span style={{ display: 'block', width: '100%', height: '100%', background: theme.cardColor.css }} />
      )}
      <button
        type="button"
        className="w-reset-button w-focus"
        aria-label={label}
        onClick={onRemove}
        style={badge}
      >
        <CloseIcon color={roleColor('mediaForeground').css} size={14} />
      </button>
    </span>
  );
}

/** The reply bar: attach, the picked pictures above the text field, send. Neither button is ever disabled. */
export function TicketInputArea({
  reply,
  pending,
  onPick,
  onRemove,
  onSend,
}: {
  /**
   * Owned by the caller, as is `pending`: the bar keeps no state of its own and only draws what it
   * is given.
   */
  reply: TextEditingController;
  pending: readonly PendingPicture[];
  onPick: () => void;
  /**
   * Receives the position in `pending` as drawn, so the caller must remove from that same order.
   * The thumbnails are keyed by position as well: after removing 0 of three, the former 1 and 2
   * are drawn by the thumbnails at 0 and 1, which get new files through their props.
   */
  onRemove: (index: number) => void;
  /**
   * Called without arguments and on every tap, even with an empty text and no pictures. The caller
   * reads the text and the pictures itself and has to decide whether there is anything to send.
   */
  onSend: () => void;
}) {
  const theme = useAppTheme();
  const texts = useTexts(TicketTexts);
  const hint = texts.replyHint;
  const removeLabel = texts.removePicture;
  return (
    <div
      data-testid="ticket-input-area"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 10,
        flex: 'none',
        padding: '12px 14px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: theme.surface.css,
        boxShadow: `0 -1px 0 ${theme.borderColor.css}`,
      }}
    >
      <RoundButton label={texts.attach} onTap={onPick} filled={false}>
        <PaperClipIcon color={cssColor(theme.isDark ? theme.contrastColor : theme.primary)} size={22} />
      </RoundButton>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: '1 1 auto', minWidth: 0 }}>
        {pending.length > 0 && (
          <div
            data-testid="ticket-pending"
            style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingTop: 2 }}
          >
            {pending.map((picture, i) => (
              <PendingThumbnail
                key={i}
                picture={picture}
                label={`${removeLabel} ${picture.name}`}
                onRemove={() => onRemove(i)}
              />
            ))}
          </div>
        )}
        <TextFieldCommon
          controller={reply}
          hintText={hint}
          maxLines={4}
          keyboardType="multiline"
          textInputAction="send"
          fillColor={theme.cardColor}
        />
      </div>
      <RoundButton label={texts.send} onTap={onSend} filled>
        <SendIcon color={theme.onPrimary.css} size={22} mirror />
      </RoundButton>
    </div>
  );
}
