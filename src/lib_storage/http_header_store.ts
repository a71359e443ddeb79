// Box "rx_http_header": the values behind the framework's request headers, device ids and install channel.
import { KvStore } from './kv_store';

/**
 * The values are the entry names inside the stored box, so changing one leaves data saved under
 * the old name unread and its getter falls back to the default.
 */
export const HttpHeaderKeys = {
  userToken: 'userToken',
  deviceNO: 'deviceNO',
  channel: 'channel',
  userRegisterChannel: 'userRegisterChannel',
  encryptInterfaces: 'encryptInterfaces',
  userAgent: 'userAgent',
  idfa: 'idfa',
  idfv: 'idfv',
  oaid: 'oaid',
  androidID: 'androidID',
  tenantCode: 'tenantCode',
  productId: 'productId',
  applicationId: 'applicationId',
  country: 'country',
  appName: 'appName',
  mainActivityRoutePath: 'mainActivityRoutePath',
  loginActivityRoutePath: 'loginActivityRoutePath',
} as const;

/** The channel value that means "no install channel known". */
export const DEFAULT_CHANNEL = 'default';

const K = HttpHeaderKeys;

/**
 * One object serves the whole page. It keeps no copy of the values: every getter goes to the box,
 * and the inherited `box` reopens after `StorageManager.replaceInstance`, so the singleton stays
 * valid across a swap.
 */
export class HttpHeaderStore extends KvStore {
  static #instance: HttpHeaderStore | null = null;
  /**
   * Held on this object, not in the box, so registrations survive a replaced StorageManager but
   * not a page reload. Being a Set, it keeps one entry for a function registered twice, and either
   * cancel then removes it.
   */
  readonly #tokenListeners = new Set<(token: string) => void>();

  static get instance(): HttpHeaderStore {
    return (HttpHeaderStore.#instance ??= new HttpHeaderStore());
  }

  private constructor() {
    super('rx_http_header');
  }

  /**
   * The default also fixes the expected type: a value stored as another kind reads as the default,
   * not as converted text.
   */
  #text(key: string, defaultValue = ''): string {
    return this.box.safeGet(key, defaultValue);
  }

  #put(key: string, value: string): void {
    this.box.safePut(key, value);
  }

  getUserToken(): string {
    return this.#text(K.userToken);
  }
  /**
   * Despite the name this reads the box on each access, so it follows `setUserToken` at once.
   */
  get cachedToken(): string {
    return this.getUserToken();
  }
  setUserToken(token: string): void {
    // Stored before the listeners run, so one that calls `getUserToken` already sees the new
    // value.
    this.#put(K.userToken, token);
    // Loops over a copy, so a listener may cancel itself or add another meanwhile; an added one
    // first hears the next token. A listener that throws ends the loop and the error reaches the
    // caller, with the token already written.
    for (const listener of [...this.#tokenListeners]) listener(token);
  }
  /** Hears every token stored from now on (the empty text too); returns the cancel. */
  onUserTokenStored(listener: (token: string) => void): () => void {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  getDeviceNO(): string {
    return this.#text(K.deviceNO);
  }
  get cachedDeviceNO(): string {
    return this.getDeviceNO();
  }
  setDeviceNO(deviceNO: string): void {
    this.#put(K.deviceNO, deviceNO);
  }

  /** The install channel; "default" while none was stored. */
  getChannel(): string {
    // The default covers only a missing entry. A stored empty text comes back as '', not as
    // "default".
    return this.#text(K.channel, DEFAULT_CHANNEL);
  }
  setChannel(channel: string): void {
    this.#put(K.channel, channel);
  }
  /** True when a real install channel is stored (non-empty and not "default"). */
  hasChannel(): boolean {
    // Read with '' as default, so a missing entry and a stored empty text both count as no
    // channel; 'B' gives true.
    const stored = this.#text(K.channel);
    return stored !== '' && stored !== DEFAULT_CHANNEL;
  }

  getUserRegisterChannel(): string {
    return this.#text(K.userRegisterChannel);
  }
  setUserRegisterChannel(channel: string): void {
    this.#put(K.userRegisterChannel, channel);
  }

  /** The channel requests and web pages send: the account's register channel, else the install channel. */
  getEffectiveChannel(): string {
    const registered = this.getUserRegisterChannel();
    // Register 'A' with install 'B' gives 'A'; register '' with install 'B' gives 'B'; with
    // neither stored the result is "default".
    return registered !== '' ? registered : this.getChannel();
  }

  setEncryptInterfaces(interfaces: string): void {
    this.#put(K.encryptInterfaces, interfaces);
  }

  getUserAgent(): string {
    return this.#text(K.userAgent);
  }
  setUserAgent(userAgent: string): void {
    this.#put(K.userAgent, userAgent);
  }

  get cachedIdfa(): string {
    return this.#text(K.idfa);
  }

  get cachedIdfv(): string {
    return this.#text(K.idfv);
  }
  setIdfv(value: string): void {
    this.#put(K.idfv, value);
  }

  get cachedOaid(): string {
    return this.#text(K.oaid);
  }
  setOaid(oaid: string): void {
    this.#put(K.oaid, oaid);
  }

  get cachedAndroidID(): string {
    return this.#text(K.androidID);
  }
  setAndroidID(androidID: string): void {
    this.#put(K.androidID, androidID);
  }

  get cachedTenantCode(): string {
    return this.#text(K.tenantCode);
  }
  setTenantCode(tenantCode: string): void {
    this.#put(K.tenantCode, tenantCode);
  }

  get cachedProductId(): string {
    return this.#text(K.productId);
  }
  setProductId(productId: string): void {
    this.#put(K.productId, productId);
  }

  get cachedApplicationId(): string {
    return this.#text(K.applicationId);
  }
  setApplicationId(applicationId: string): void {
    this.#put(K.applicationId, applicationId);
  }

  get cachedCountry(): string {
    return this.#text(K.country);
  }

  getAppName(): string {
    return this.#text(K.appName);
  }

  setMainActivityRoutePath(path: string): void {
    this.#put(K.mainActivityRoutePath, path);
  }

  setLoginActivityRoutePath(path: string): void {
    this.#put(K.loginActivityRoutePath, path);
  }
}
