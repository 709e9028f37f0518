// The chat between the driver and the rider of one ride ("/chatScreen").
import { useEffect, useState } from 'react';
import { useTextLanguage, useTexts } from '../../common/languages/texts';
import { useRouteArgument } from '../../routes/navigator';
import { CommonAppBarLayout } from '../../widgets/common_app_bar_layout';
import { CommonToast } from '../../widgets/common_toast';
import { TextEditingController } from '../../widgets/text_editing';
import { ScrollController } from './chat_scroll';
import {
  ChatBubble,
  ChatEmptyState,
  ChatImagePreview,
  ChatInputBar,
  ChatLoading,
  ChatMessageList,
  ChatPage,
} from './chat_widgets';
import { messageKey, RiderChatController, RiderChatRoom } from './rider_chat';
import { pickFromGallery } from './chat_pictures';
import { nextChatOwnerId, useScreenChat } from './use_screen_chat';
import { ChatTexts } from './chat_texts';

/**
 * Shows one ride's chat. The route argument becomes a room, the controller keeps the messages, and
 * each snapshot decides what is drawn. Until loading ends there is no input bar, so nothing can be
 * sent before the history is in.
 */
export function ChatScreen() {
  const arg = useRouteArgument('/chatScreen');
  const texts = useTexts(ChatTexts);
  const language = useTextLanguage();
  // The initializer form builds one scroll controller for the life of the screen; a plain `new`
  // here would run again on every render.
  const [scroll] = useState(() => new ScrollController());
  const [input] = useState(() => new TextEditingController());
  const [chat, snapshot] = useScreenChat(() => {
    const made = new RiderChatController(RiderChatRoom.fromArgument(arg), nextChatOwnerId('chat-screen'));
    // The controller knows nothing of the list's element; this callback is its way to bring the
    // newest message into view.
    made.onNewest = () => scroll.animateToStart();
    return made;
  });
  const [picture, setPicture] = useState<File | null>(null);
  const room = chat.room;

  // There is no setup, just a cleanup. Both objects keep their identity between renders, so it
  // runs when the screen goes away.
  useEffect(
    () => () => {
      input.dispose();
      scroll.dispose();
    },
    [input, scroll],
  );

  const send = () => {
    // Null means that no send was started, so the typed text and the chosen picture must stay
    // where they are.
    if (chat.send(input.text, picture) === null) return;
    setPicture(null);
    input.clear();
  };

  const pick = async () => {
    const file = await pickFromGallery((message) => CommonToast.showError(message), language);
    // A cancelled or failed pick gives null and leaves an earlier chosen picture in place.
    if (file) setPicture(file);
  };

  // An outgoing message is keyed by its local id, such as "local:-5", and other messages by
  // `messageKey`, so a bubble keeps its state when the list grows.
  return (
    <ChatPage>
      <CommonAppBarLayout title={room.otherName} backLabel={texts.back} />
      {snapshot.loading ? (
        <ChatLoading />
      ) : (
        <>
          {snapshot.entries.length === 0 ? (
            <ChatEmptyState />
          ) : (
            <ChatMessageList listRef={scroll.attach} label={texts.messages}>
              {snapshot.entries.map(({ message, outgoing, own }) => (
                <ChatBubble
                  key={outgoing ? `local:${outgoing.localId}` : messageKey(message)}
                  message={message}
                  own={own}
                  otherUserName={room.otherName}
                  outgoing={outgoing}
                  onRetry={outgoing ? () => void chat.retry(outgoing.localId) : undefined}
                />
              ))}
            </ChatMessageList>
          )}
          {picture && <ChatImagePreview file={picture} onClear={() => setPicture(null)} />}
          <ChatInputBar controller={input} onPickImage={() => void pick()} onSend={send} />
        </>
      )}
    </ChatPage>
  );
}
