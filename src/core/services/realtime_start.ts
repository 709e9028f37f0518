// Starting the realtime client from the first screens: its module comes with a chunk of its own, outside the
// first download, and is fetched when an account's token is first at hand.

/**
 * Connects the process-wide realtime client with the account's bearer token. A client already connected, or
 * on its way there, with this token is left as it is: replacing it would drop what arrives meanwhile.
 */
export async function startRealtimeClient(token: string): Promise<void> {
  const { PusherService } = await import('./pusher_service');
  const client = PusherService.instance;
  if (client.isStartedWith(token)) return;
  await client.init(token);
}
