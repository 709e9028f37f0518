export { Bloc } from './bloc';
export type {
  AnyBloc,
  Change,
  Emitter,
  EventClass,
  EventHandler,
  HandlerOptions,
  StateListener,
  StateSource,
} from './bloc';
export { concurrent, droppable, restartable, sequential } from './transformers';
export type { EventTransformer, HandlerJob } from './transformers';
export { equalValues, isEquatable, sameState } from './equality';
export type { Equatable } from './equality';
export { appBlocRegistry, blocProvider, BlocRegistry } from './bloc_registry';
export type {
  BlocCreation,
  BlocLookup,
  BlocProviderDescriptor,
  BlocType,
  BlocValue,
  EventOf,
  FirstEvents,
} from './bloc_registry';
export {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  BlocRegistryProvider,
  MultiBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
} from './bloc_react';
export type {
  BlocBuilderProps,
  BlocListenerProps,
  BlocProviderProps,
  BlocRegistryProviderProps,
  MultiBlocProviderProps,
} from './bloc_react';
