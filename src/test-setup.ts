// Node tests run the IndexedDB code on fake-indexeddb.
import "fake-indexeddb/auto";
