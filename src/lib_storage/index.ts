// The framework's persistent key-value stores. Open them once with `await StorageManager.instance.init()`
// (the service-center start-up does), then read and write through the stores' `instance`.
export { BoxHandle, isProgrammingError } from './box_handle';
export { FactoryKvLibrary } from './kv_library';
export type { KvLibrary } from './kv_library_contract';
export { StorageManager, type StorageManagerOptions } from './storage_manager';
export { KvStore } from './kv_store';
export { HttpHeaderStore, HttpHeaderKeys, DEFAULT_CHANNEL } from './http_header_store';
export { UserInfoStore, UserInfoKeys } from './user_info_store';
export { SwitchConfigStore, SwitchConfigKeys, SwitchConfigLocalKeys } from './switch_config_store';
export { LocalFlagStore, LocalFlagKeys } from './local_flag_store';
