export {
  sysface1,
  defaultIcon,
  defaultEmoij,
  stringIcon,
  noSelectedEmoig,
  notdeEmoij,
  isEmojiImage,
  SYSFACE_NAMES,
  SYSFACE_FOLDER,
  sysfaceFileName,
  type SignatureItem,
  type SignatureItemType,
} from './tables';
export { GlobalEventEmitter, EventTypes, PageEventEmitter, type EventType, type EventHandler } from './eventBus';
