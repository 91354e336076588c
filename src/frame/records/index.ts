export { RecordFormatError } from './RecordFormatError';
export { readJsonText, type JsonObject, type JsonValue, type RecordType } from './JsonFields';
export * from './OrderBean';
export * from './PushRecords';
export * from './OrderReplyRecords';
export * from './OrderEntities';
export * from './AccountEntities';
export * from './JsonConvert';
export * from './EntityFactory';
