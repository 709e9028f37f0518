// Unit and component tests never reach the outside: the page's fetch and WebSocket are replaced by stand-ins
// that refuse and remember each attempt, and the test set-up fails the test that made one. A test that
// exercises the real transports stubs these globals itself.
const attempts: string[] = [];

function refusal(what: string): Error {
  attempts.push(what);
  return new Error(`unit tests open no real ${what}; use the fakes of src/platform/testing`);
}

class RefusedWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  constructor(url: string | URL) {
    throw refusal(`socket to ${String(url)}`);
  }
}

const refusedFetch = (input: RequestInfo | URL): Promise<Response> => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return Promise.reject(refusal(`request to ${url}`));
};

/** Replaces the page's fetch and WebSocket with the refusing stand-ins. */
export function guardRealNetwork(): void {
  globalThis.fetch = refusedFetch;
  globalThis.WebSocket = RefusedWebSocket as unknown as typeof WebSocket;
}

/** The refused attempts since the last call, which forgets them. */
export function takeNetworkAttempts(): string[] {
  return attempts.splice(0);
}
