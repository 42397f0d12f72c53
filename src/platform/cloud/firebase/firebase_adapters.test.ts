// @vitest-environment node
import { initializeApp } from 'firebase/app';
import {
  GeoPoint as SdkGeoPoint,
  getFirestore,
  Timestamp as SdkTimestamp,
  DocumentReference as SdkRef,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { DocumentRef, GeoPoint, Timestamp } from '../documents';
import { AuthError } from '../identity';
import { CloudFunctionError } from '../functions';
import { bareCode, toAuthError, toFunctionError } from './firebase_errors';
import { fromSdkData, toSdkData } from './firebase_values';

// An app object with placeholder settings: nothing here talks to the network.
const firestore = getFirestore(initializeApp({ projectId: 'tortalia-test', apiKey: 'x', appId: 'x' }, 'conversions'));

describe('document values to and from the SDK', () => {
  it('turns dates, points and references into the SDK types and back', () => {
    // The 123 milliseconds matter: a conversion that kept whole seconds only would fail both the
    // `toMillis` check and the way back through `toDate`.
    const created = new Date('2026-12-19T15:00:00.123Z');
    // 500 nanoseconds is less than a millisecond, so `at` survives only if seconds and nanoseconds
    // are carried over directly; a detour through `Date` would give 0.
    const sdk = toSdkData(firestore, {
      created_time: created,
      at: new Timestamp(10, 500),
      lugar: new GeoPoint(-12.05, -77.04),
      sender: new DocumentRef('users/u1'),
      nested: { lista: [new GeoPoint(1, 2)] },
      rol: 1,
    });
    expect(sdk.created_time).toBeInstanceOf(SdkTimestamp);
    expect((sdk.created_time as SdkTimestamp).toMillis()).toBe(created.getTime());
    expect(sdk.lugar).toBeInstanceOf(SdkGeoPoint);
    expect(sdk.sender).toBeInstanceOf(SdkRef);
    expect((sdk.sender as SdkRef).path).toBe('users/u1');

    const back = fromSdkData(sdk);
    // A `Date` does not come back as a `Date` but as the app's `Timestamp`, so it is converted
    // before comparing.
    expect((back.created_time as Timestamp).toDate()).toEqual(created);
    expect(back.at).toEqual(new Timestamp(10, 500));
    expect(back.lugar).toEqual(new GeoPoint(-12.05, -77.04));
    expect((back.sender as DocumentRef).path).toBe('users/u1');
    // The point sits in a list inside a map, so this holds only if the conversion descends through
    // both, in both directions.
    expect((back.nested as { lista: GeoPoint[] }).lista[0]).toEqual(new GeoPoint(1, 2));
    expect(back.rol).toBe(1);
  });
});

describe('SDK errors', () => {
  // The first and last rows only lose their "auth/" prefix; the middle one is also renamed.
  it.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('maps %s to the code %s', (code, expected) => {
    const mapped = toAuthError(Object.assign(new Error('refused'), { code }));
    expect(mapped).toBeInstanceOf(AuthError);
    expect((mapped as AuthError).code).toBe(expected);
    expect((mapped as AuthError).message).toBe('refused');
  });

  it('passes on errors that are not authentication errors', () => {
    const other = new TypeError('boom');
    // `toBe` compares identity: the very same error object must come out, not a wrapped copy.
    expect(toAuthError(other)).toBe(other);
  });

  it('keeps the code, details and message of a function error', () => {
    const mapped = toFunctionError(
      Object.assign(new Error('no'), { code: 'functions/permission-denied', details: { why: 'x' } }),
    );
    expect(mapped).toBeInstanceOf(CloudFunctionError);
    expect(mapped).toMatchObject({ code: 'permission-denied', details: { why: 'x' }, message: 'no' });
    // With no error there is no code to strip, and the fallback is 'unknown'.
    expect(bareCode(undefined)).toBe('unknown');
  });
});
