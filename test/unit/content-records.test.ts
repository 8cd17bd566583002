/*
 * Pins down how stored content text is turned into records, picture addresses and product details.
 * The tests put JSON text straight into the fake's store and read it back through readList or
 * getProductDetail, while the two picture functions work on a plain address. Content that is
 * absent, broken or of the wrong type has to end in empty results, not in an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../app/config';
import { getProductDetail } from '../../app/content/render';
import { pictureAddress, pictureName, readList } from '../../app/content/records';
import { createFakePlatform, type FakePlatform } from './fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  config.domain = 'https://cms.example/';
});

describe('pictures', () => {
  // Only a leading '~' is replaced; the second one in '~/x/~/c.gif' stays. The name is what
  // follows the last slash of either kind, so '~\\img\\b.png' gives b.png and 'a/' gives an empty
  // name.
  it.each([
    ['~/upload/a.jpg', 'https://cms.example//upload/a.jpg', 'a.jpg'],
    ['', '', ''],
    ['a/', 'a/', ''],
    ['~\\img\\b.png', 'https://cms.example/\\img\\b.png', 'b.png'],
    ['~/x/~/c.gif', 'https://cms.example//x/~/c.gif', 'c.gif'],
    ['https://img.example/d.png', 'https://img.example/d.png', 'd.png'],
  ])('%j: address %j, name %j', (imageUrl, address, name) => {
    expect(pictureAddress(imageUrl)).toBe(address);
    expect(pictureName(imageUrl)).toBe(name);
  });

  it('inserts the domain literally, "$" patterns included', () => {
    // As a replacement string in String.replace, '$&' stands for the matched text and would put
    // the '~' back into the address.
    config.domain = 'https://cms.example/$&/';
    expect(pictureAddress('~/a.jpg')).toBe('https://cms.example/$&//a.jpg');
  });
});

describe('getProductDetail', () => {
  const list = [
    { ID: 11, Description: 'first', ImageUrl: '' },
    { ID: 12, Description: '<p>twelve</p>', ImageUrl: '~/upload/p.jpg' },
    { ID: '12', Description: 'later duplicate' },
  ];

  // The records with ID 12 and '12' both match the text '12'; the earlier one has to supply both
  // the description and the picture.
  it('finds a numeric ID by its text, the first match winning', () => {
    fake.store.set('FN_4_CAT_7', JSON.stringify(list));
    expect(getProductDetail('FN_4_CAT_7', '12')).toEqual({
      productDescription: '<p>twelve</p>',
      productImage: 'https://cms.example//upload/p.jpg',
    });
  });

  it.each([
    ['an ID not in the list', 'FN_2', JSON.stringify(list), '99'],
    ['an absent list', 'FN_2', undefined, '12'],
    ['the stored text "null"', 'FN_2', 'null', '12'],
    ['a list that is not JSON', 'FN_2', '{broken', '12'],
    ['a key that holds no content', 'setup_username', JSON.stringify(list), '12'],
  ])('gives two empty texts for %s', (_name, key, stored, id) => {
    // For the absent list the key is not set at all, so the store answers null instead of some
    // text.
    if (stored !== undefined) fake.store.set(key, stored);
    expect(getProductDetail(key, id)).toEqual({ productDescription: '', productImage: '' });
  });

  it('reads missing and wrong-typed members as empty', () => {
    fake.store.set('FN_2', JSON.stringify([{ ID: 1, Description: 5, ImageUrl: null }]));
    expect(getProductDetail('FN_2', '1')).toEqual({ productDescription: '', productImage: '' });
  });
});

describe('stored lists', () => {
  it('reads an object list in member order and leaves out entries that are not objects', () => {
    // JSON keeps the order of these member names, so b comes before a: the result follows the text
    // and is sorted neither by name nor by ID.
    fake.store.set('FN_5', JSON.stringify({ b: { ID: 2 }, a: { ID: 1 }, c: null, d: 'x' }));
    expect(readList('FN_5')).toEqual([{ ID: 2 }, { ID: 1 }]);
  });

  it('reads the records of the text stored now, after other lists were read and after the text changed', () => {
    fake.store.set('FN_5', JSON.stringify([{ ID: 1 }]));
    expect(readList('FN_5')).toEqual([{ ID: 1 }]);
    // Five other lists are read in between, so FN_5 must come back right whether or not its
    // earlier result is still held.
    for (const key of ['FN_2', 'FN_4', 'FN_6', 'FN_4_CAT_1', 'FN_4_CAT_2']) {
      fake.store.set(key, JSON.stringify([{ ID: key }]));
      expect(readList(key)).toEqual([{ ID: key }]);
    }
    expect(readList('FN_5')).toEqual([{ ID: 1 }]);
    // Same key, new text: a result remembered by key alone would still give ID 1 here.
    fake.store.set('FN_5', JSON.stringify([{ ID: 2 }, { ID: 3 }]));
    expect(readList('FN_5')).toEqual([{ ID: 2 }, { ID: 3 }]);
    fake.store.set('FN_2', JSON.stringify([{ ID: 1 }]));
    expect(readList('FN_2')).toEqual([{ ID: 1 }]);
  });
});
