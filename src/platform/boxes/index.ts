export { Box, compareKeys, PAGE_COUNT, pageOf } from "./box";
export {
  type Serializer,
  SerializerRegistry,
  StoredRangeError,
  type StoredValue,
  type ValueReader,
  type ValueWriter,
} from "./codec";
export { appBoxes, setAppBoxes } from "./current";
export {
  BOX_NAMES,
  BoxDatabase,
  type BoxName,
  DB_NAME,
  readRawForTests,
  WriteBatch,
  writeRawForTests,
} from "./database";
export { StoredRecord } from "./record";
