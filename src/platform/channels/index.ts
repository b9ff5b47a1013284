export {
  ChannelCodecError,
  type ChannelMap,
  type ChannelValue,
  copyChannelValue,
  isChannelMap,
} from "./codec";
export { ChannelErrorAnswer, ChannelNotImplementedError, isHostFailure } from "./errors";
export {
  MemoryChannelHost,
  type MemoryFailure,
  type RecordedCall,
} from "./memoryHost";
export {
  type AppEndpoint,
  type ChannelHost,
  ChannelMessenger,
  channelHost,
  channelMessenger,
  type MethodCall,
  type MethodCallHandler,
  setChannelHost,
} from "./messenger";
export { MethodChannel } from "./methodChannel";
