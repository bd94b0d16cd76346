import { errorText } from '../logging/error_text';
import type { ConsoleOutput } from '../platform/console';
import type { SignInAccount, SignInClient } from '../platform/sign_in';

/** Google's native sign-in. Its operations never fail: problems become console lines. */
export class GoogleSignInService {
  constructor(
    private readonly _googleSignIn: SignInClient,
    private readonly console: ConsoleOutput,
  ) {}

  /** Signs out first, so every login starts from a signed-out client; null when cancelled or failed. */
  async signIn(): Promise<SignInAccount | null> {
    await this.signOut();
    try {
      return await this._googleSignIn.signIn();
    } catch (error) {
      this.console.print(`Error signing in: ${errorText(error)}`);
      return null;
    }
  }

  async signOut(): Promise<void> {
    try {
      await this._googleSignIn.signOut();
      this.console.print('User signed out');
    } catch (error) {
      this.console.print(`Error signing out: ${errorText(error)}`);
    }
  }
}
