// The optional advertising configuration a host app may register; nothing in this build registers one.
export abstract class IADConfig {
  abstract get isOpenAd(): boolean;
}
