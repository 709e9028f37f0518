/*
 * Two routes and a browser script form one exchange. The page route checks the origin and state
 * from the query and writes them into the page as JSON; the script there loads the identities,
 * posts the chosen `sub` to the token route and passes the result to the opener with that same
 * state. Each page reply draws one nonce, which has to reach both the headers and the markup.
 * Signing is left to the issuer handed to `chooserPages`.
 */
import { randomBytes } from 'node:crypto';
import type { DevContext, DevReply, DevRequest, Route } from '../types';
import { object } from './accounts';
import { findIdentity } from './identities';
import type { IdTokenPayload } from './id_tokens';

// The account chooser of the local sign-in stand-in, a window of the service's own origin as the real
// provider's chooser is: it lists the seeded identities and posts the chosen one, with an ID token the service
// signed, back to the app that opened it. Only a loopback app may ask, and the answer goes to that origin
// alone, tagged with the app's own value for this choice.
//
//   GET  /__signin/chooser?origin=<app origin>&state=<value>   the page
//   POST /__signin/token {"sub"}                               the ID token of a seeded identity

export const CHOOSER_MESSAGE_TYPE = 'mirvo-sign-in';

/**
 * Null means that no token was issued for this `sub`, which the token route answers with 404. The
 * payload comes with the token so that the route can use the e-mail address and expiry without
 * decoding it.
 */
export type IssueToken = (
  ctx: DevContext,
  request: { sub: string },
) => { token: string; payload: IdTokenPayload } | null;

/**
 * Between 8 and 128 letters, digits, hyphens or underscores, anchored at both ends: `state-1234`
 * passes with its ten characters, while a shorter value or one with a space does not.
 */
const STATE = /^[A-Za-z0-9_-]{8,128}$/;

/** The app origin the chooser may answer: http(s) on a loopback name, given exactly as an origin. */
export function chooserOrigin(value: string | null): string | null {
  if (value === null) return null;
  try {
    // The constructor throws on text that is not an absolute URL, such as an empty string; the
    // catch turns that into null.
    const url = new URL(value);
    // `hostname` leaves out the port, so an app on any port qualifies, and it keeps the brackets
    // of an IPv6 address, hence `[::1]`.
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !loopback) return null;
    return url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * The policy starts from `'none'` and opens only what the page uses: its own script and style by
 * nonce, and fetches to the service's own origin. A new image, font or inline style attribute
 * would be blocked until a directive admits it.
 */
function headers(nonce: string): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The class names `account`, `avatar`, `who`, `name`, `email` and `note` are set by the script
 * when it builds the list, so a rename has to be made in both strings.
 */
const STYLE = `
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  body { margin: 0; background: #f1f3f4; color: #1f1f1f; }
  main { max-width: 400px; margin: 24px auto; background: #fff; border-radius: 16px; padding: 24px 0 12px;
    box-shadow: 0 1px 3px rgba(0,0,0,.15); }
  h1 { font-size: 22px; font-weight: 500; margin: 0 24px 4px; }
  p.lead { margin: 0 24px 16px; color: #444; font-size: 14px; }
  ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid #e0e0e0; }
  li { border-bottom: 1px solid #e0e0e0; }
  button.account { display: flex; gap: 12px; align-items: center; width: 100%; padding: 12px 24px; border: 0;
    background: none; text-align: start; font: inherit; color: inherit; cursor: pointer; }
  button.account:hover, button.account:focus-visible { background: #f1f3f4; outline: none; }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #1a73e8; color: #fff;
    display: flex; align-items: center; justify-content: center; font-weight: 600; }
  .who { display: flex; flex-direction: column; min-width: 0; }
  .name { font-size: 15px; font-weight: 500; }
  .email, .note { font-size: 13px; color: #444; overflow-wrap: anywhere; }
  .note { font-style: italic; }
  .actions { display: flex; justify-content: flex-end; padding: 12px 24px 0; }
  button.cancel { border: 1px solid #747775; border-radius: 20px; background: #fff; color: #0b57d0;
    font: inherit; font-weight: 500; padding: 8px 20px; cursor: pointer; }
  [role=alert] { margin: 12px 24px; color: #b3261e; font-size: 14px; }
`;

/**
 * Browser code held in a template literal: a backtick or a dollar sign with a brace would be
 * interpreted here, when the module loads. Cancel is wired before the opener check, and without an
 * opener no identities are loaded. Choosing, cancelling and failing all end in `answer`, which
 * posts the message before closing the window; that is why a pressed button is never enabled
 * again. Identity fields are set through `textContent`, so markup in a name shows as plain text.
 */
const SCRIPT = `
(() => {
  const config = JSON.parse(document.getElementById('chooser-config').textContent);
  const list = document.getElementById('accounts');
  const status = document.getElementById('status');
  const answer = (message) => {
    if (window.opener) window.opener.postMessage({ type: config.type, state: config.state, ...message }, config.origin);
    window.close();
  };
  document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
  if (!window.opener) {
    status.textContent = 'Open this page from the app to sign in.';
    return;
  }
  const choose = async (person, button) => {
    button.disabled = true;
    try {
      const reply = await fetch('/__signin/token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sub: person.sub }),
      });
      if (!reply.ok) throw new Error('status ' + reply.status);
      const issued = (await reply.json()).data;
      answer({
        account: {
          id: person.sub,
          email: person.email,
          displayName: person.name,
          photoUrl: person.picture,
          idToken: issued.id_token,
          accessToken: issued.access_token,
        },
      });
    } catch {
      answer({ error: 'network_error' });
    }
  };
  fetch('/__control/auth/identities')
    .then((reply) => (reply.ok ? reply.json() : Promise.reject(new Error('status ' + reply.status))))
    .then((body) => {
      for (const person of body.data) {
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'account';
        button.dataset.email = person.email;
        const avatar = document.createElement('span');
        avatar.className = 'avatar';
        avatar.setAttribute('aria-hidden', 'true');
        avatar.textContent = (person.name || person.email).trim().charAt(0).toUpperCase();
        const who = document.createElement('span');
        who.className = 'who';
        for (const [kind, text] of [['name', person.name || person.email], ['email', person.email], ['note', person.note]]) {
          if (!text) continue;
          const line = document.createElement('span');
          line.className = kind;
          line.textContent = text;
          who.append(line);
        }
        button.append(avatar, who);
        button.addEventListener('click', () => choose(person, button));
        item.append(button);
        list.append(item);
      }
    })
    .catch(() => answer({ error: 'network_error' }));
})();
`;

/**
 * `nonce` must be the one given to `headers` for the same reply, or the browser drops both the
 * style and the script. The script runs as soon as it is parsed and looks elements up by id, so
 * the list, status, cancel button and config element have to stand above it. The config element is
 * a data block that is never executed and needs no nonce.
 */
function page(nonce: string, config: unknown): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in – Choose an account</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1>Choose an account</h1>
<p class="lead">to continue to MIRVO Driver</p>
<ul id="accounts" aria-label="Accounts"></ul>
<div id="status" role="alert"></div>
<div class="actions"><button type="button" class="cancel" id="cancel">Cancel</button></div>
</main>
<script type="application/json" id="chooser-config">${scriptJson(config)}</script>
<script nonce="${nonce}">${SCRIPT}</script>
</body>
</html>
`;
}

/**
 * The text is fixed and repeats nothing from the query. It has no script or style, so the nonce is
 * drawn only because `headers` takes one.
 */
function refusedPage(): DevReply {
  return {
    status: 400,
    text:
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in</title></head>' +
      '<body><main><h1>This sign-in request is not allowed.</h1></main></body></html>',
    contentType: 'text/html; charset=utf-8',
    headers: headers(randomBytes(16).toString('base64')),
  };
}

function chooser(req: DevRequest): DevReply {
  const origin = chooserOrigin(req.query.get('origin'));
  const state = req.query.get('state');
  if (origin === null || state === null || !STATE.test(state)) return refusedPage();
  // Sixteen random bytes, drawn anew for each page; the same value goes to `page` and `headers`
  // below.
  const nonce = randomBytes(16).toString('base64');
  return {
    text: page(nonce, { origin, state, type: CHOOSER_MESSAGE_TYPE }),
    contentType: 'text/html; charset=utf-8',
    headers: headers(nonce),
  };
}

/**
 * Binds the issuer once, when the routes are built, and returns the handler that runs per request.
 */
function token(issue: IssueToken) {
  return (req: DevRequest, ctx: DevContext): DevReply => {
    // A body that is missing, an array or plain text makes `object` return null, so `sub` is
    // undefined and the request ends in the 404 below instead of throwing.
    const sub = object(req.body)?.sub;
    // The identity is looked up before the issuer is called, so an unknown `sub` never reaches it.
    if (typeof sub !== 'string' || !findIdentity(ctx, { sub }))
      return ctx.fail(404, 'No such account in the chooser');
    const issued = issue(ctx, { sub });
    if (!issued) return ctx.fail(404, 'No such account in the chooser');
    ctx.log(`sign-in chooser: ${issued.payload.email} chosen`);
    // The page's script reads `id_token` and `access_token` from the reply's `data`, so these
    // names must match there. The access token is 12 random bytes written as 24 hex digits and is
    // not stored here; `expires_at` repeats the ID token's own `exp`.
    return ctx.ok(
      {
        id_token: issued.token,
        access_token: `local-access-${randomBytes(12).toString('hex')}`,
        expires_at: issued.payload.exp,
      },
      'issued',
    );
  };
}

/** The chooser's page routes; `issue` is the service's own ID-token issuer. */
export function chooserPages(issue: IssueToken): Route[] {
  // The script in the page fetches `/__signin/token` by its literal path, so changing the route
  // here means changing that string too.
  return [
    { method: 'GET', path: '__signin/chooser', handle: (req) => chooser(req) },
    { method: 'POST', path: '__signin/token', handle: token(issue) },
  ];
}
