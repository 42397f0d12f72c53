import type { Unsubscribe } from './cloud/identity';

/**
 * Whether the device has a network at all, as the device itself knows it. It
 * says nothing of whether the shop answers: a request may still fail online.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Called at every change of `isOnline`. */
  onChange(listener: () => void): Unsubscribe;
}
