// A scene material: one item of a numbered scene the backend configures (guide pages, launcher
// shortcuts, filing cards): what to show and a deep link (`routePath`) saying what a tap opens.
import { JsonSafeParser, type JsonObject } from '@/lib_common/json/json_safe_parser';
import { MediaUtil } from '@/lib_common/utils/media_util';

/**
 * Taken off the object, these helpers are called without a receiver, so they must work without
 * `this`.
 */
const { safeInt, safeString, safeBool, safeList } = JsonSafeParser;

/** Old route names of deep links and the routes that replace them. */
export const PREVIEW_ACTIVITY_ROUTE = '/changeFace/reloading/ReloadingPreviewActivity';
export const PREVIEW_ROUTE = '/servicecenter/preview/PreviewActivity';
/**
 * Its replacement is the root route "/", written directly in `getRealRoutePath`.
 */
export const MAIN_ACTIVITY_ROUTE = '/app/MainActivity';

/**
 * Entries are lower case and have no dot; `isVideo` lower-cases the extension before looking it up
 * here.
 */
const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'avif']);

/** Parses a deep link; relative references ("?routePath=/x") are accepted. Null when it is no address. */
export function parseDeepLink(routePath: string | null): URL | null {
  // Without this check an empty text would resolve to the base address itself and count as a valid
  // link.
  if (!routePath) return null;
  try {
    return new URL(routePath, 'nimbalo-deeplink://app/');
  } catch {
    return null;
  }
}

/**
 * Reads a text that may be absent: undefined and null both give null, an empty text is kept, and
 * any other type throws, naming the key.
 */
function strictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`smallIcons entry "${key}" is not a text`);
  return value;
}

/** One entry of "smallIcons". Read strictly: a wrongly typed field fails the read. */
export class MultipleChangeFaceBean {
  constructor(
    public imageUrl: string | null = null,
    public id: string | null = null,
    public isChecked = false,
  ) {}

  /**
   * `ReloadingBean.fromJson` hands this method over as a bare callback, so it names the class and
   * must not use `this`.
   */
  static fromJson(json: JsonObject): MultipleChangeFaceBean {
    const checked = json['isChecked'];
    if (checked !== undefined && checked !== null && typeof checked !== 'boolean') throw new TypeError('smallIcons entry "isChecked" is not a boolean');
    // `image` is a second source for the address, consulted when `imageUrl` is absent or null. An
    // empty `imageUrl` is kept and hides `image`, and a wrongly typed `image` goes unnoticed while
    // `imageUrl` is a text.
    return new MultipleChangeFaceBean(strictText(json, 'imageUrl') ?? strictText(json, 'image'), strictText(json, 'id'), checked ?? false);
  }

  /**
   * The address is written under `imageUrl` even if it was read from `image`: { image: "i" }
   * becomes { imageUrl: "i", id: null, isChecked: false }.
   */
  toJson(): JsonObject {
    return { imageUrl: this.imageUrl, id: this.id, isChecked: this.isChecked };
  }
}

/**
 * Holds the material's fields as plain mutable data. A field kept in JSON appears in three places
 * that must agree: its initial value here, its line in `fromJson` and its key in `toJson`. The
 * getters compute from the current fields on every call and cache nothing, so changing a field
 * takes effect at once.
 */
export class ReloadingBean {
  id = 0;
  hotId = 0;
  categoryId = 0;
  objectId = 0;
  templateId = 0;
  specialId: string | null = null;
  sort = 0;
  weigh = 0;
  /**
   * Null and an empty list are kept apart: `toJson` writes null for the first and [] for the
   * second.
   */
  smallIcons: MultipleChangeFaceBean[] | null = null;
  collection = false;
  dataType = 0;
  /**
   * The same default is passed again in `fromJson`; change both together, or a bean built in code
   * and one read from an empty map will differ.
   */
  channelType = 200;
  userReloadingVideoUrl: string | null = null;
  pageFrom = 0;
  storeType: string | null = null;
  /**
   * The raw deep link as received; `getRealRoutePath` extracts the route from it.
   */
  routePath: string | null = null;
  routeParamId: string | null = null;
  materialId = 0;
  materialType: string | null = null;
  materialName: string | null = null;
  materialCoverImage: string | null = null;
  materialBackGroundMusic: string | null = null;
  materialGif: string | null = null;
  materialUrl: string | null = null;
  materialWide = 0;
  materialHeight = 0;
  functionId = 0;
  tags: string | null = null;
  /**
   * Repeated as the fallback in `fromJson`, so that unreadable input such as "x" also gives 5.
   */
  type = 5;
  name: string | null = null;
  content: string | null = null;
  image: string | null = null;
  description: string | null = null;
  styleType = 0;
  isChecked = false;
  coverImage: string | null = null;
  wide = 0;
  height = 0;
  subplot: string | null = null;
  multipleMaterialUrl: string | null = null;
  aiName: string | null = null;
  thirdTaskId: string | null = null;
  /** The downloaded icon's file (set by the launcher shortcuts); never read from or written to JSON. */
  iconPath: string | null = null;

  constructor(init: Partial<ReloadingBean> = {}) {
    // The field initialisers have already run, so keys missing from `init` keep their defaults. A
    // key present with the value undefined overwrites its default. The copy is shallow: a
    // `smallIcons` array passed in is shared with the caller.
    Object.assign(this, init);
  }

  /** Lenient except for "smallIcons" entries, whose wrong types fail the read (TypeError). */
  static fromJson(json: JsonObject): ReloadingBean {
    const b = new ReloadingBean();
    b.id = safeInt(json['id']);
    b.hotId = safeInt(json['hotId']);
    b.categoryId = safeInt(json['categoryId']);
    b.objectId = safeInt(json['objectId']);
    b.templateId = safeInt(json['templateId']);
    b.specialId = safeString(json['specialId']);
    b.sort = safeInt(json['sort']);
    b.weigh = safeInt(json['weigh']);
    // Unlike the lines around it, this one can throw: the TypeError of a bad entry ends the read,
    // and no partly filled bean is returned.
    b.smallIcons = safeList(json['smallIcons'], MultipleChangeFaceBean.fromJson);
    b.collection = safeBool(json['collection']);
    // The JSON key differs from the field name here; `toJson` must use the same "data_type", or
    // the value is lost on the way back.
    b.dataType = safeInt(json['data_type']);
    b.channelType = safeInt(json['channelType'], 200);
    b.userReloadingVideoUrl = safeString(json['userReloadingVideoUrl']);
    b.pageFrom = safeInt(json['pageFrom']);
    b.storeType = safeString(json['storeType']);
    b.routePath = safeString(json['routePath']);
    b.routeParamId = safeString(json['routeParamId']);
    b.materialId = safeInt(json['materialId']);
    b.materialType = safeString(json['materialType']);
    b.materialName = safeString(json['materialName']);
    b.materialCoverImage = safeString(json['materialCoverImage']);
    b.materialBackGroundMusic = safeString(json['materialBackGroundMusic']);
    b.materialGif = safeString(json['materialGif']);
    b.materialUrl = safeString(json['materialUrl']);
    b.materialWide = safeInt(json['materialWide']);
    b.materialHeight = safeInt(json['materialHeight']);
    b.functionId = safeInt(json['functionId']);
    b.tags = safeString(json['tags']);
    b.type = safeInt(json['type'], 5);
    b.name = safeString(json['name']);
    b.content = safeString(json['content']);
    b.image = safeString(json['image']);
    b.description = safeString(json['description']);
    b.styleType = safeInt(json['styleType']);
    b.isChecked = safeBool(json['isChecked']);
    b.coverImage = safeString(json['coverImage']);
    b.wide = safeInt(json['wide']);
    b.height = safeInt(json['height']);
    b.subplot = safeString(json['subplot']);
    b.multipleMaterialUrl = safeString(json['multipleMaterialUrl']);
    b.aiName = safeString(json['aiName']);
    b.thirdTaskId = safeString(json['thirdTaskId']);
    return b;
  }

  /**
   * Unset texts are written as null instead of being left out, so the set of keys is the same for
   * every bean and `fromJson` restores the same values.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      hotId: this.hotId,
      categoryId: this.categoryId,
      objectId: this.objectId,
      templateId: this.templateId,
      specialId: this.specialId,
      sort: this.sort,
      weigh: this.weigh,
      smallIcons: this.smallIcons ? this.smallIcons.map((icon) => icon.toJson()) : null,
      collection: this.collection,
      data_type: this.dataType,
      channelType: this.channelType,
      userReloadingVideoUrl: this.userReloadingVideoUrl,
      pageFrom: this.pageFrom,
      storeType: this.storeType,
      routePath: this.routePath,
      routeParamId: this.routeParamId,
      materialId: this.materialId,
      materialType: this.materialType,
      materialName: this.materialName,
      materialCoverImage: this.materialCoverImage,
      materialBackGroundMusic: this.materialBackGroundMusic,
      materialGif: this.materialGif,
      materialUrl: this.materialUrl,
      materialWide: this.materialWide,
      materialHeight: this.materialHeight,
      functionId: this.functionId,
      tags: this.tags,
      type: this.type,
      name: this.name,
      content: this.content,
      image: this.image,
      description: this.description,
      styleType: this.styleType,
      isChecked: this.isChecked,
      coverImage: this.coverImage,
      wide: this.wide,
      height: this.height,
      subplot: this.subplot,
      multipleMaterialUrl: this.multipleMaterialUrl,
      aiName: this.aiName,
      thirdTaskId: this.thirdTaskId,
    };
  }

  /** The picture to show: cover, animated picture or material cover, whichever is first non-empty; else the main address. */
  get showImage(): string {
    // The truthiness test passes over null and "" alike: with `coverImage` "" and `materialGif`
    // "g" the result is "g".
    for (const candidate of [this.coverImage, this.materialGif, this.materialCoverImage]) if (candidate) return candidate;
    return this.materialUrl ?? '';
  }

  /** Whether the main material is a video: anything but a known picture type (no extension counts as video). */
  get isVideo(): boolean {
    if (!this.materialUrl) return false;
    // Cutting at "?" and then at "#" leaves the bare path whichever of the two comes first, so a
    // query such as "?x=1.mp4" can't supply the extension.
    const address = this.materialUrl.split('?')[0]!.split('#')[0]!;
    const extension = MediaUtil.getFileExtension(address)?.toLowerCase();
    // A new picture format has to be added to the set, since an unknown extension is reported as
    // video.
    return extension === undefined || !IMAGE_EXTENSIONS.has(extension);
  }

  /** The in-app route the deep link names (old names mapped), or null. */
  getRealRoutePath(): string | null {
    const link = parseDeepLink(this.routePath);
    if (!link) return null;
    // `get` returns the decoded value, so "%2Fservicecenter" compares as "/servicecenter". It
    // gives null when the parameter is absent, and the last line passes that on.
    const route = link.searchParams.get('routePath');
    // The old names are matched exactly; a route with a trailing slash or different case falls
    // through and is returned unchanged.
    if (route === PREVIEW_ACTIVITY_ROUTE) return PREVIEW_ROUTE;
    if (route === MAIN_ACTIVITY_ROUTE) return '/';
    return route;
  }
}
