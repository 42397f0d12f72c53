import type { CloudFunctions } from './functions';
import type { DocumentStore } from './documents';
import type { FacebookClient, GoogleClient, Identity } from './identity';
import type { Messaging } from './messaging';
import type { FileStorage } from './storage';

/** The cloud services of the build profile: the local backend's, or Firebase's. */
export interface CloudServices {
  readonly identity: Identity;
  readonly googleClient: GoogleClient;
  readonly facebookClient: FacebookClient;
  readonly documents: DocumentStore;
  readonly messaging: Messaging;
  readonly functions: CloudFunctions;
  readonly storage: FileStorage;
}

let current: CloudServices | undefined;

export function setCloudServices(services: CloudServices): void {
  current = services;
}

/** Forgets the services; for tests. */
export function resetCloudServices(): void {
  current = undefined;
}

/** The services `initFirebase` brought up; using them before is a programming error. */
export function cloudServices(): CloudServices {
  if (!current) throw new Error('Cloud services are used before initFirebase');
  return current;
}
