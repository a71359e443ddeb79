/*
 * Checks how a scene material is read from JSON, written back and asked for its derived values.
 * The reading tests cover defaults, lenient conversion and the strict treatment of `smallIcons`
 * entries. The derived-value tests build a bean straight from a few fields, bypassing `fromJson`,
 * so they depend on the getters and the constructor alone.
 */
import { describe, expect, it } from 'vitest';
import { MultipleChangeFaceBean, ReloadingBean } from './reloading_bean';

const bean = (init: Partial<ReloadingBean>) => new ReloadingBean(init);

describe('ReloadingBean.fromJson', () => {
  it('fills the defaults from an empty map', () => {
    const b = ReloadingBean.fromJson({});
    expect(b).toMatchObject({
      channelType: 200,
      type: 5,
      id: 0,
      functionId: 0,
      smallIcons: null,
      routePath: null,
      content: null,
      collection: false,
      isChecked: false,
      iconPath: null,
    });
    const json = b.toJson();
    // A field added to `toJson` changes this count, so it has to be raised together with the bean.
    expect(Object.keys(json)).toHaveLength(42);
    expect(json).not.toHaveProperty('iconPath');
  });

  it('reads leniently and round-trips', () => {
    const json = {
      id: '12',
      data_type: 3,
      collection: 1,
      type: 'x',
      content: 7,
      routePath: '?routePath=/a',
      smallIcons: [{ imageUrl: 'u', id: '1', isChecked: true }, 3, { image: 'i' }],
    };
    const b = ReloadingBean.fromJson(json);
    expect(b).toMatchObject({ id: 12, dataType: 3, collection: true, type: 5, content: '7' });
    // The bare number 3 is dropped from the list without an error, and the entry that has just
    // `image` comes back with that value under `imageUrl`.
    expect(b.smallIcons?.map((i) => i.toJson())).toEqual([
      { imageUrl: 'u', id: '1', isChecked: true },
      { imageUrl: 'i', id: null, isChecked: false },
    ]);
    // The comparison is made on the JSON of both beans: what was normalised in the first read must
    // stay the same in a second one.
    expect(ReloadingBean.fromJson(b.toJson()).toJson()).toEqual(b.toJson());
  });

  it.each([
    ['a numeric id', { id: 3 }],
    ['a numeric imageUrl', { imageUrl: 1 }],
    ['a text isChecked', { isChecked: 'true' }],
  ])('fails the whole read on a smallIcons entry with %s', (_label, entry) => {
    // One badly typed field inside an object entry rejects the whole material, unlike the
    // non-object entry above, which is skipped.
    expect(() => ReloadingBean.fromJson({ smallIcons: [entry] })).toThrow(TypeError);
    expect(() => MultipleChangeFaceBean.fromJson(entry)).toThrow(TypeError);
  });
});

describe('ReloadingBean derived values', () => {
  // The last two rows differ in their source but not in their result: an empty main address is
  // returned as it is, and a missing one becomes "".
  it.each<[string, Partial<ReloadingBean>, string]>([
    ['cover first', { coverImage: 'c', materialGif: 'g', materialCoverImage: 'm', materialUrl: 'u' }, 'c'],
    ['an empty cover skipped', { coverImage: '', materialGif: 'g' }, 'g'],
    ['the material cover third', { materialCoverImage: 'm', materialUrl: 'u' }, 'm'],
    ['else the main address', { materialUrl: 'u' }, 'u'],
    ['an empty main address as it is', { coverImage: '', materialUrl: '' }, ''],
    ['nothing at all', {}, ''],
  ])('showImage: %s', (_label, init, expected) => {
    expect(bean(init).showImage).toBe(expected);
  });

  // The extension is compared without regard to case and after the query and fragment are cut, so
  // "a.webp?x=1.mp4" counts as a picture.
  it.each<[string | null, boolean]>([
    ['https://cdn.example/v/CLIP.MP4?sign=1', true],
    ['https://cdn.example/p/PHOTO.JPG#frag', false],
    ['https://cdn.example/p/a.jpeg', false],
    ['https://cdn.example/p/a.GIF', false],
    ['https://cdn.example/p/a.bmp', false],
    ['https://cdn.example/p/a.avif', false],
    ['https://cdn.example/v/a.webm', true],
    ['https://cdn.example/p/a.webp?x=1.mp4', false],
    ['https://cdn/noextension', true],
    ['https://cdn.example/p/a.png', false],
    ['', false],
    [null, false],
  ])('isVideo of %s is %s', (materialUrl, expected) => {
    expect(bean({ materialUrl }).isVideo).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    ['nimbalo://open?routePath=/app/MainActivity', '/'],
    ['nimbalo://open?routePath=/changeFace/reloading/ReloadingPreviewActivity', '/servicecenter/preview/PreviewActivity'],
    ['?routePath=%2Fservicecenter%2Fmine%2FSetUpActivity&specId=3', '/servicecenter/mine/SetUpActivity'],
    ['nimbalo://open?specId=3', null],
    ['', null],
    [null, null],
    ['http://[broken', null],
  ])('getRealRoutePath of %s is %s', (routePath, expected) => {
    expect(bean({ routePath }).getRealRoutePath()).toBe(expected);
  });
});
