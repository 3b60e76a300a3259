/*
 * Checks how a local record becomes a backend request and how the reply is read: which request a
 * journal entry needs, the body and title sent, and the ids taken from the answer. The last group
 * covers merging a source object into a local record and sorting item types into collections. The
 * cases call the functions on plain objects and share only constant inputs, so they need no server
 * and no fixed order.
 */
import { describe, expect, it } from 'vitest';
import { collectionOfType, createdIds, nodeBody, nodeTitle, requestFor } from './node-body';
import { mergeInto } from './pull-merge';

/**
 * The two hosts differ so that a link built on baseUrl instead of linksUrl fails the checks below.
 */
const remote = { linksUrl: 'http://links.test', baseUrl: 'http://backend.test' };

describe('requestFor', () => {
  // The ids decide as much as the operation: an update without them becomes a create, a delete
  // without them sends nothing, and neither does an insert that already has both. A uuid without a
  // nid is not enough for an update.
  it.each([
    ['insert', undefined, undefined, 'create'],
    ['update', undefined, undefined, 'create'],
    ['update', 'u-1', 7, 'update'],
    ['delete', 'u-1', 7, 'delete'],
    ['delete', undefined, undefined, 'none'],
    ['insert', 'u-1', 7, 'none'],
    ['update', 'u-1', undefined, 'none'],
  ] as const)('an %s entry with uuid %s and nid %s needs %s', (operation, uuid, nid, expected) => {
    expect(requestFor({ operation, obj: { localId: 1, uuid, nid } })).toBe(expected);
  });
});

describe('nodeBody', () => {
  const record = { localId: 12, chapterUuid: 'c-1', selection: 's', originalHtml: '<i>x</i>', text: 't', uuid: 'u', nid: 4, previousSelection: 'p' };

  it.each([
    ['notes', ['_links', 'type', 'title', '_embedded', 'field_original_html', 'field_text', 'field_selection']],
    ['bookmarks', ['_links', 'type', 'title', '_embedded', 'field_original_html', 'field_selection']],
    ['favorites', ['_links', 'type', 'title', '_embedded']],
  ] as const)('gives %s the members %j in order and never the ids', (name, members) => {
    const body = nodeBody(remote, name, record, 'T');
    expect(Object.keys(body)).toEqual(members);
    // The chapter's uuid is written as an array, so this pattern matches only the record's own
    // plain uuid.
    expect(JSON.stringify(body)).not.toMatch(/"uuid":"u"|previousSelection|"nid"/);
  });

  it('names the type and the chapter relation on linksUrl, every item in nb', () => {
    const body = nodeBody(remote, 'bookmarks', record, 'T') as Record<string, any>;
    expect(body.type).toEqual([{ target_id: 'user_bookmark' }]);
    expect(body._links.type.href).toBe('http://links.test/rest/type/node/user_bookmark');
    expect(body._embedded['http://links.test/rest/relation/node/user_bookmark/field_chapter']).toEqual([{ uuid: [{ value: 'c-1' }], lang: 'nb' }]);
    expect(body.field_selection).toEqual([{ value: 's', lang: 'nb' }]);
  });

  it('titles a bookmark with its word, the account name, the local id and the device tag', () => {
    expect(nodeTitle('bookmarks', 'a@b.no', 12, 'dx')).toBe('Bookmark a@b.no 12 dx');
  });
});

describe('createdIds', () => {
  it('reads the first items of uuid and nid, and refuses an answer without them', () => {
    expect(createdIds({ uuid: [{ value: 'u' }], nid: [{ value: 3 }] })).toEqual({ uuid: 'u', nid: 3 });
    expect(() => createdIds({ nid: [{ value: 3 }] })).toThrow();
  });

  it('gives the type and title the answer names as texts, and leaves out any other', () => {
    const ids = { uuid: [{ value: 'u' }], nid: [{ value: 3 }] };
    expect(createdIds({ ...ids, type: [{ target_id: 'user_note' }], title: [{ value: 'Note a 1 d', lang: 'nb' }] })).toEqual({ uuid: 'u', nid: 3, type: 'user_note', title: 'Note a 1 d' });
    // toEqual treats a member that is undefined like a missing one, so either form passes.
    expect(createdIds({ ...ids, type: [{ target_id: 7 }], title: [] })).toEqual({ uuid: 'u', nid: 3 });
  });
});

describe('mergeInto', () => {
  it('replaces members the source has, element by element in nested values, keeping the rest', () => {
    const target = { localId: 3, text: 'old', keep: 1, nested: { a: 1, b: [1, { x: 1, y: 2 }] } };
    // The target keeps localId 3 despite the 99; in b, 1 becomes 5, while the second element takes
    // y 3 and keeps x 1.
    mergeInto(target, { localId: 99, text: 'new', nested: { b: [5, { y: 3 }], c: 2 } });
    expect(target).toEqual({ localId: 3, text: 'new', keep: 1, nested: { a: 1, b: [5, { x: 1, y: 3 }], c: 2 } });
  });

  it('never writes through a prototype name from outside input', () => {
    const target: Record<string, unknown> = {};
    // JSON.parse creates __proto__ as an own key, which an object literal would not, so the merge
    // really meets it.
    mergeInto(target, JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"bad": 1}}}'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });

  it('maps item types to collections and ignores others', () => {
    // The undefined for 'page' is what makes settleDuplicates skip such a node.
    expect(['user_note', 'user_bookmark', 'user_favorite', 'page'].map(collectionOfType)).toEqual(['notes', 'bookmarks', 'favorites', undefined]);
  });
});
