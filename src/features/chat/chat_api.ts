// The chat requests of both chats: a room's history and a send, always with the bearer token.
import { apiEndpoints } from '../../core/network/api_endpoints';
import type { APIDataClass } from '../../core/network/api_data_class';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../core/network/api_services';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';

export class ChatApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The rider chat's history: "chat/messages?room_id=" and the room id, encoded. */
  riderRoomMessages(roomId: string): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.chatMessagesForRoomPath(roomId), { isToken: true });
  }

  /** The support chat's history: "chat/messages" with the query member "room_id". */
  supportRoomMessages(roomId: string): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.chatMessages, {
      body: { room_id: roomId },
      isToken: true,
    });
  }

  /** POST "chat/send" with a JSON object or a multipart form. */
  send(body: JsonMap | FormData, onceKey: string = newOnceKey()): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, apiEndpoints.chatSend, {
      body,
      isMultipart: body instanceof FormData,
      isToken: true,
      onceKey,
    });
  }
}

/**
 * The message maps of a history reply: its data when that is a list, else the data's "data" or "messages"
 * member (none gives an empty list). Anything else, and an element that is not a map, is a failure.
 */
export function messageMapsOf(data: unknown): JsonMap[] {
  let items: unknown = data;
  if (!Array.isArray(data)) {
    if (!isJsonMap(data)) throw new TypeError('the history reply holds no message list');
    items = data.data ?? data.messages ?? [];
  }
  if (!Array.isArray(items)) throw new TypeError('the history reply holds no message list');
  return items.map((item, i) => {
    if (!isJsonMap(item)) throw new TypeError(`message ${i} of the history is not a map`);
    return item;
  });
}

/**
 * The message map a send reply carries: its data, or the data's "data" when that holds it. A stored message
 * has an id; a map without one (a reply without data reads as its whole body) is no message.
 */
export function sentMessageMapOf(data: unknown, unwrap: boolean): JsonMap {
  const inner = unwrap && isJsonMap(data) && data.data !== undefined && data.data !== null ? data.data : data;
  if (!isJsonMap(inner) || inner.id === undefined || inner.id === null)
    throw new TypeError('the send reply holds no message');
  return inner;
}
