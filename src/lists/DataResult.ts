export { DataResult } from '../frame/dao/DataResult';
