export { AsyncValue } from './async_value'
export { SyncBroadcast, type EventStream, type Unsubscribe } from './event_stream'
export {
  Notifier,
  NotifierHandle,
  NotifierProvider,
  Provider,
  StateController,
  family,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type ProviderOptions,
  type ProviderOverride,
  type Readable,
  type Ref,
} from './provider'
export { ProviderContainer, type ProviderSubscription } from './provider_container'
export { ProviderScope, useContainer, useListen, useNotifier, useWatch } from './react_bindings'
