export interface SignInClientConfig {
  readonly scopes: readonly string[];
  readonly clientId: string;
  readonly serverClientId: string;
  readonly forceCodeForRefreshToken: boolean;
}

export interface SignInAccount {
  readonly serverAuthCode: string | null;
}

/** Google sign-in on the device. Operations run one after another in the order asked. */
export interface SignInClient {
  signOut(): Promise<void>;
  /** The account, or null when the user cancelled; any other problem fails. */
  signIn(): Promise<SignInAccount | null>;
}

export interface SignInClientFactory {
  create(config: SignInClientConfig): SignInClient;
}
