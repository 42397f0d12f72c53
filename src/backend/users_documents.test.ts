/*
 * Checks the path of user data between the document store and the app. The first group calls the
 * conversion functions directly on plain maps. The second puts raw documents into the fake store
 * by path, or builds records from data, and looks at what the queries and `UsersRecord` make of
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentRef, GeoPoint, Timestamp } from '../platform/cloud/documents';
import { installFakeCloud } from '../test/fake_cloud';
import { LatLng } from '../velora/util/lat_lng';
import { queryUsersRecord, queryUsersRecordOnce, safeGet } from './backend';
import { createUsersRecordData, UsersRecord } from './schema/users_record';
import { mapFromFirestore, mapToFirestore, mergeNestedFields } from './schema/util/firestore_util';

let cloud: ReturnType<typeof installFakeCloud>;
beforeEach(() => {
  cloud = installFakeCloud();
});

describe('document conversions', () => {
  it('merges dotted keys with the same first segment into one map, over an existing one', () => {
    expect(mergeNestedFields({ 'segmento.b': 1, 'segmento.c': 2, otro: 3 })).toEqual({
      otro: 3,
      segmento: { b: 1, c: 2 },
    });
    // The dotted keys become {b: 2, "c.d": 3}, which is merged again into {b: 2, c: {d: 3}} and
    // then spread over the existing map: x stays 1, and b goes from 0 to 2.
    expect(mergeNestedFields({ a: { x: 1, b: 0 }, 'a.b': 2, 'a.c.d': 3 })).toEqual({ a: { x: 1, b: 2, c: { d: 3 } } });
  });

  it('reads timestamps as dates and points as LatLng, in maps and lists, and drops the utility key', () => {
    // A list is converted according to its first element, so `times` starts with a timestamp and
    // `rows` with a map to cover both cases.
    const read = mapFromFirestore({
      when: new Timestamp(60, 0),
      where: new GeoPoint(-12, -77),
      times: [new Timestamp(1, 0)],
      nested: { at: new Timestamp(2, 0) },
      rows: [{ p: new GeoPoint(1, 2) }],
      firestoreUtilData: { x: 1 },
    });
    expect(read).toEqual({
      when: new Date(60_000),
      where: new LatLng(-12, -77),
      times: [new Date(1000)],
      nested: { at: new Date(2000) },
      rows: [{ p: new LatLng(1, 2) }],
    });
    expect(mapToFirestore({ where: new LatLng(-12, -77), list: [new LatLng(1, 2)], firestoreUtilData: 1 })).toEqual({
      where: new GeoPoint(-12, -77),
      list: [new GeoPoint(1, 2)],
    });
  });

  it('writes only the given fields, in order', () => {
    expect(createUsersRecordData({ token: 't' })).toEqual({ token: 't' });
    // A `rol` of 0 is kept because only null and undefined are dropped, and `email` comes first
    // although it was given second.
    expect(Object.keys(createUsersRecordData({ rol: 0, email: 'a@b.pe', phoneNumber: null }))).toEqual([
      'email',
      'rol',
    ]);
  });
});

describe('users records and queries', () => {
  it('builds a record with "rol" 1.0 and leaves out one with 1.5, logging the line', async () => {
    // 1.0 is the same number as 1 in JavaScript, so it passes the integer check that 1.5 fails;
    // the third document fails on its numeric email.
    cloud.documents.docs.set('users/a', { email: 'a@example.com', rol: 1.0 });
    cloud.documents.docs.set('users/b', { email: 'b@example.com', rol: 1.5 });
    cloud.documents.docs.set('users/c', { email: 42 });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const lists: string[][] = [];
    const subscription = queryUsersRecord().subscribe((records) => lists.push(records.map((r) => r.reference.id)));
    // Nothing is awaited here, so the first list must arrive during `subscribe` itself.
    expect(lists[0]).toEqual(['a']);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing doc users\/b:\n/));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing doc users\/c:\n/));
    subscription.unsubscribe();
    debug.mockRestore();
  });

  it('finds at most one user by mail', async () => {
    cloud.documents.docs.set('users/a', { email: 'compartido@example.com' });
    cloud.documents.docs.set('users/b', { email: 'compartido@example.com' });
    // Both documents match and the callback only filters, so the limit of one comes from the query
    // function.
    const found = await queryUsersRecordOnce((q) => q.where('email', '==', 'compartido@example.com'));
    expect(found).toHaveLength(1);
  });

  it('compares records by their path and writes the log form', () => {
    const a = UsersRecord.getDocumentFromData({ email: 'x' }, new DocumentRef('users/a'));
    // The data differs on purpose: equality hashes the path alone.
    const same = UsersRecord.getDocumentFromData({ email: 'y' }, new DocumentRef('users/a'));
    expect(a.equals(same)).toBe(true);
    expect(String(a)).toBe('UsersRecord(reference: users/a, data: {"email":"x"})');
    // The numeric `uid` makes the constructor throw, which `safeGet` turns into null.
    expect(safeGet(() => UsersRecord.getDocumentFromData({ uid: 3 }, new DocumentRef('users/z')))).toBeNull();
  });
});
