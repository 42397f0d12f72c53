import type { SnackBarMessenger } from '../velora/messages/snack_bar_messenger';
import type { BaseAuthUser } from './base_auth_user_provider';

/** Signing out; the base of every sign-in manager. */
export interface AuthManager {
  signOut(): Promise<void>;
}

// One capability per provider. Only Google and Facebook are offered by the app;
// the others are declared so that a manager states what it cannot do.
export interface EmailSignInManager {
  signInWithEmail(context: SnackBarMessenger, email: string, password: string): Promise<BaseAuthUser | null>;
}
export interface GoogleSignInManager {
  signInWithGoogle(context: SnackBarMessenger): Promise<BaseAuthUser | null>;
}
export interface AppleSignInManager {
  signInWithApple(context: SnackBarMessenger): Promise<BaseAuthUser | null>;
}
export interface FacebookSignInManager {
  signInWithFacebook(context: SnackBarMessenger): Promise<BaseAuthUser | null>;
}
export interface AnonymousSignInManager {
  signInAnonymously(context: SnackBarMessenger): Promise<BaseAuthUser | null>;
}
export interface JwtSignInManager {
  signInWithJwtToken(context: SnackBarMessenger, jwtToken: string): Promise<BaseAuthUser | null>;
}
export interface GithubSignInManager {
  signInWithGithub(context: SnackBarMessenger): Promise<BaseAuthUser | null>;
}
export interface PhoneSignInManager {
  beginPhoneAuth(context: SnackBarMessenger, phoneNumber: string): Promise<void>;
}
