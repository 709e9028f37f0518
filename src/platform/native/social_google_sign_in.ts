import type { GoogleLoginResponse, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { debugLog } from '../../core/utils/debug_log';
import {
  idTokenClaims,
  SignInPlatformError,
  type GoogleAccount,
  type GoogleAuthentication,
  type GoogleSignIn,
} from '../identity';

/** The plugin's code for a choice the person dismissed. */
export const USER_CANCELLED = 'USER_CANCELLED';

const codeOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function accountOf(result: GoogleLoginResponse): GoogleAccount | null {
  if (result.responseType !== 'online') return null;
  const idToken = textOrNull(result.idToken);
  if (idToken === null) return null;
  const claims = idTokenClaims(idToken) ?? {};
  const id = textOrNull(result.profile.id) ?? textOrNull(claims.sub);
  const email = textOrNull(result.profile.email) ?? textOrNull(claims.email);
  if (id === null || email === null) return null;
  const tokens: GoogleAuthentication = { idToken, accessToken: textOrNull(result.accessToken?.token) };
  return {
    id,
    email,
    displayName: textOrNull(result.profile.name),
    photoUrl: textOrNull(result.profile.imageUrl),
    authentication: async () => tokens,
  };
}

/**
 * Android: the Google account choice of the system (Credential Manager) through @capgo/capacitor-social-login,
 * with the standard sign-in and no extra scopes. The web client id is the build's; its ID token is the one the
 * identity layer signs in with.
 */
export class SocialGoogleSignIn implements GoogleSignIn {
  private ready: Promise<void> | null = null;

  constructor(
    private readonly plugin: SocialLoginPlugin,
    private readonly webClientId: string,
  ) {}

  private initialize(): Promise<void> {
    if (this.webClientId === '') {
      return Promise.reject(new SignInPlatformError('sign_in_failed', 'This build has no Google client id.'));
    }
    this.ready ??= this.plugin
      .initialize({ google: { webClientId: this.webClientId, mode: 'online' } })
      .catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
    return this.ready;
  }

  async signOut(): Promise<void> {
    // Nothing was chosen before the plugin was set up.
    if (this.ready === null) return;
    await this.ready;
    await this.plugin.logout({ provider: 'google' });
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.initialize();
    let result: GoogleLoginResponse;
    try {
      ({ result } = await this.plugin.login({ provider: 'google', options: {} }));
    } catch (error) {
      if (codeOf(error) === USER_CANCELLED) return null;
      throw error;
    }
    const account = accountOf(result);
    if (account === null) {
      debugLog('[sign-in] the Google account choice gave an answer that cannot be read');
      throw new SignInPlatformError('sign_in_failed', 'The Google account choice gave no account.');
    }
    return account;
  }
}
