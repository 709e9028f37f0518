// The chat between the signed-in account and the service's support staff ("/chatSupportScreen").
import { useEffect, useRef, useState } from 'react';
import { AppCss } from '../../common/app_css';
import { useTextLanguage, useTexts } from '../../common/languages/texts';
import { cssColor } from '../../common/theme/color';
import { useAppTheme } from '../../common/theme/theme_document';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import { permissions } from '../../platform/permissions';
import { showDialog, useDialogTitleId, useNavigator, useRouteArgument } from '../../routes/navigator';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { CommonButton } from '../../widgets/common_button';
import { TextEditingController } from '../../widgets/text_editing';
import { AuthAPI } from '../auth/auth_api';
import { textOf } from './chat_messages';
import { ChatTexts } from './chat_texts';
import { pickSupportPicture } from './chat_pictures';
import { ScrollController } from './chat_scroll';
import {
  ChatEmptyState,
  ChatImagePreview,
  ChatInputBar,
  ChatLoading,
  ChatMessageList,
  ChatNotice,
  ChatPage,
  SupportChatBubble,
} from './chat_widgets';
import { SupportChatController } from './support_chat';
import { nextChatOwnerId, useScreenChat } from './use_screen_chat';

export { PERMISSION_TEXT, PERMISSION_TITLE } from './chat_texts';

/** The gallery permission was refused: the way to the app's system settings. */
export function PermissionDialog({ onCancel, onSettings }: { onCancel: () => void; onSettings: () => void }) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  const texts = useTexts(ChatTexts);
  // The accent must stand out from the surface in both modes. It colours the title and the Cancel
  // label and fills the Settings button, whose own label therefore switches colour with the mode
  // too.
  const strong = theme.isDark ? theme.contrastColor : theme.primary;
  return (
    <div
      data-testid="permission-dialog"
      style={{
        width: 'min(320px, calc(100vw - 48px))',
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        backgroundColor: cssColor(theme.surface),
      }}
    >
      <h2
        id={titleId}
        style={{ ...AppCss.lexendSemiBold18, lineHeight: 1.3, margin: 0, color: cssColor(strong) }}
      >
        {texts.permissionTitle}
      </h2>
      <p
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.5,
          margin: '12px 0 20px',
          color: cssColor(theme.textColor),
        }}
      >
        {texts.permissionText}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <CommonButton
            text={texts.cancel}
            bgColor={theme.cardColor}
            fontColor={strong}
            height={44}
            onTap={onCancel}
          />
        </div>
        <div style={{ flex: 1 }}>
          <CommonButton
            text={texts.settings}
            bgColor={strong}
            fontColor={theme.isDark ? theme.primary : theme.onPrimary}
            height={44}
            onTap={onSettings}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Works like the ride chat up to sending. There a failed message stays in the list with a retry;
 * here `send` waits for the outcome and returns unsent text and picture to the input. That wait is
 * why several steps check `mounted`.
 */
export function ChatSupportScreen() {
  const arg = useRouteArgument('/chatSupportScreen');
  const texts = useTexts(ChatTexts);
  const language = useTextLanguage();
  const nav = useNavigator();
  const [scroll] = useState(() => new ScrollController());
  const [input] = useState(() => new TextEditingController());
  const [chat, snapshot] = useScreenChat(() => {
    // Keeps "no name" apart from an empty name: an argument without `userName` gives null, while
    // `userName: ''` gives ''.
    const userName = arg?.userName === undefined || arg.userName === null ? null : textOf(arg.userName);
    // A missing user id becomes the empty text, for which the chat is refused and the notice is
    // shown in place of the list and input.
    const made = new SupportChatController(textOf(arg?.userId), userName, nextChatOwnerId('support-chat'));
    made.onNewest = () => scroll.animateToStart();
    return made;
  });
  const [picture, setPicture] = useState<File | null>(null);
  // The count itself is never read; raising it only makes the screen render again once the
  // settings have arrived.
  const [, setSettingsSeen] = useState(0);
  // A ref and not state, because code that resumes after an `await` needs the current value and
  // not the one from its own render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: in React's strict mode the cleanup runs once between
    // two setups, and the ref would otherwise stay false.
    mounted.current = true;
    new AuthAPI().settings2Api().then(
      (data) => {
        // The activation entry sits two levels down, at `data.values.activation`. Each level is
        // checked first, so a reply of another shape is ignored and does not throw.
        const values = isJsonMap(data) ? data.values : null;
        if (isJsonMap(values) && values.activation !== undefined && mounted.current)
          setSettingsSeen((n) => n + 1);
      },
      (error: unknown) => debugLog('Settings API error: ', error),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The empty dependency list above and the stable objects here have the same effect: both
  // cleanups run when the screen is left.
  useEffect(
    () => () => {
      input.dispose();
      scroll.dispose();
    },
    [input, scroll],
  );

  const send = async () => {
    // The controller answers in two stages: null at once when there is nothing to send, otherwise
    // a promise for what could not be sent.
    const pending = chat.send(input.text, picture);
    if (pending === null) return;
    // Cleared before the wait, so the user can already write the next message while this one is on
    // its way.
    setPicture(null);
    input.clear();
    const unsent = await pending;
    // What did not go through comes back to the field, unless something new was entered meanwhile.
    if (unsent === null || !mounted.current) return;
    // With "My refund" refused and the field still empty, the text returns; if "Hello" was typed
    // meanwhile, "Hello" stays.
    if (input.text === '') input.text = unsent.text;
    // The updater form is needed because `picture` in this closure is still the one from before
    // the send. A newer choice wins, and the unsent picture fills only an empty place.
    setPicture((current) => current ?? unsent.picture);
  };

  const pick = async () => {
    const file = await pickSupportPicture({
      language,
      // Waits until the dialog is closed, by either button; the pick then ends with null and no
      // picture is set.
      showPermissionDialog: async () => {
        await showDialog<void>(
          (close) => (
            <PermissionDialog
              onCancel={() => close()}
              onSettings={() => {
                // The dialog closes before the settings page opens, so it is no longer in the way
                // when the user comes back.
                close();
                void permissions().openAppSettings();
              }}
            />
          ),
          { navigator: nav },
        );
      },
    });
    // The gallery can stay open for a long time, and the screen may be gone when the file arrives.
    if (file && mounted.current) setPicture(file);
  };

  // Refusal is tested before loading, so a chat that cannot be opened shows its notice whatever
  // the loading flag says.
  const body = () => {
    if (snapshot.refused) return <ChatNotice text={texts.refused} />;
    if (snapshot.loading) return <ChatLoading />;
    // A message without an id is keyed by its distance from the end. Of three entries the first is
    // "n:3"; when a new one goes in front it moves to index 1 of four, and 4 - 1 gives "n:3"
    // again, so its bubble is kept.
    return (
      <>
        {snapshot.entries.length === 0 ? (
          <ChatEmptyState />
        ) : (
          <ChatMessageList listRef={scroll.attach} label={texts.messages}>
            {snapshot.entries.map(({ message, picture: local }, i) => (
              <SupportChatBubble
                key={message.id !== null ? `id:${message.id}` : `n:${snapshot.entries.length - i}`}
                message={message}
                currentUserId={chat.userId}
                localPicture={local}
              />
            ))}
          </ChatMessageList>
        )}
        {picture && <ChatImagePreview file={picture} onClear={() => setPicture(null)} />}
        <ChatInputBar
          controller={input}
          onPickImage={() => void pick()}
          onSend={() => void send()}
          buttonsDisabled={snapshot.sending}
        />
      </>
    );
  };

  return (
    <ChatPage>
      <CommonAppBarLayout title={texts.supportTitle} backLabel={texts.back} />
      {body()}
    </ChatPage>
  );
}
