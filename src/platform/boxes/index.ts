export {
  Box,
  type BoxStorage,
  type BoxWriteBatch,
  compareKeys,
  PAGE_COUNT,
  pageOf,
  StoredRecord,
} from "./box";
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
