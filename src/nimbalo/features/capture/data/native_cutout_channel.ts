// The channel of the device's own background remover.
export const NATIVE_CUTOUT_CHANNEL = 'nimbalo/native_cutout';
