import type { AuthService, GoogleSignIn } from './auth-service';
import type { DocumentDatabase, Unsubscribe } from './document-database';

/**
 * The link to a backend's server: `connecting` only until the first connection is made (or fails),
 * then `online` or `offline`.
 */
export type ConnectionState = 'connecting' | 'online' | 'offline';

/** An observable connection state, for the app to show. */
export interface ConnectionStatus {
  readonly state: ConnectionState;
  /** Calls `listener` on every change of state (not with the current one). */
  subscribe(listener: (state: ConnectionState) => void): Unsubscribe;
}

/** The services of one backend, chosen once at start-up. */
export interface Backend {
  /** local: the engine in the page; server: the shared server; firebase: Cloud Firestore. */
  readonly kind: 'local' | 'server' | 'firebase';
  readonly db: DocumentDatabase;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignIn;
  /** Whether the server can be reached (the browser-only engine needs none, so it has none to report). */
  readonly connection?: ConnectionStatus;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
}
