import type { AuthService, GoogleSignIn } from './auth-service';
import type { DocumentDatabase } from './document-database';

/** The services of one backend, chosen once at start-up. */
export interface Backend {
  /** local: the engine in the page; server: the shared server; firebase: Cloud Firestore. */
  readonly kind: 'local' | 'server' | 'firebase';
  readonly db: DocumentDatabase;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignIn;
}

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
}
