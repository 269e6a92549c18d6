export { registerAllChannels, connectRegistryChangeNotice } from './register';
export { notifyRegistryChanged, createRegistryNotice, REGISTRY_CHANGED_DELAY_MS } from './registry-notice';
export { SERVED_CHANNELS, PUSHED_CHANNELS, SENDER_CHECKED, INVOKE_AND_PUSH, type ServedChannel, type PushedChannel } from './channel-index';
export { SAFE_SID, isSafeSid, idText, flag, isRecord, listOf, isText, guardedHandler, quietly } from './rules';
