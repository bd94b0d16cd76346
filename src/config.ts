// Build settings. Every value is a constant of the build; nothing here is read at run time.
// Firebase options and the Google client ids come from android/app/google-services.json, the same
// file the Android build feeds to the google-services plugin, so the JS bundle and the native
// side can never disagree. The committed file is a placeholder; see "Configuration" in the README.
import googleServices from '../android/app/google-services.json';
import type { Colour } from './core/colour';

export const applicationId = 'de.quillory.app';

/** The site's domain; its own hosts are derived from it. */
export const siteDomain = 'quillory.de';

/** The site's own hosts, in this order. Navigation and the bridge trust exactly these. */
export const internalHosts: readonly string[] = [
  `www.${siteDomain}`,
  siteDomain,
  `t.${siteDomain}`,
  `consent.${siteDomain}`,
  `cp.${siteDomain}`,
];

/** Apple's sign-in pages are part of the site's login and stay inside the app. */
export const appleSignInHost = 'appleid.apple.com';

/** Names the product and its Android shell in the user agent; the build number follows it. */
export const userAgentToken = 'QuilloryApp-Android/';

/** Last path segment of the web app's entry page for this shell (no trailing slash). */
export const entryPathSegment = 'android';

export const initialUrl = `https://www.${siteDomain}/webapp/${entryPathSegment}`;

/** The app's own colour: bars, pull-to-refresh indicator, start-up background. */
export const appColour: Colour = 0xff49a0cc;

/**
 * How long the web view waits for the app's answer about a navigation (react-native-webview's
 * RNCWebViewClient, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT; the preview's interception): a
 * main-frame navigation not answered by then is cancelled, and loaded when a late answer allows it.
 */
export const navigationAnswerLimitMs = 250;

/** How long start-up waits for the push token before it goes on without one. */
export const pushTokenTimeoutMs = 5000;

interface GoogleServicesClient {
  client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } };
  oauth_client: ReadonlyArray<{ client_id: string; client_type: number }>;
  api_key: ReadonlyArray<{ current_key: string }>;
}

interface GoogleServices {
  project_info: {
    project_number: string;
    project_id: string;
    firebase_url: string;
    storage_bucket: string;
  };
  client: readonly GoogleServicesClient[];
}

const services: GoogleServices = googleServices;
const client = services.client.find(
  c => c.client_info.android_client_info.package_name === applicationId,
);
if (client === undefined) {
  throw new Error(`google-services.json has no client for ${applicationId}`);
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export const firebaseOptions: FirebaseOptions = {
  apiKey: client.api_key[0]?.current_key ?? '',
  appId: client.client_info.mobilesdk_app_id,
  messagingSenderId: services.project_info.project_number,
  projectId: services.project_info.project_id,
  databaseURL: services.project_info.firebase_url,
  storageBucket: services.project_info.storage_bucket,
};

/** OAuth client types in google-services.json: 1 is the Android app, 3 the site's server (web). */
const oauthClientId = (type: number) =>
  client.oauth_client.find(c => c.client_type === type)?.client_id ?? '';

export const googleClientIds = {
  android: oauthClientId(1),
  server: oauthClientId(3),
} as const;
