import { HttpManager } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { OssResponseEntity } from '../frame/records/AccountEntities';

// The object store's upload policy: the one GET of the server's paths. The upload itself goes
// to the store (`OSSUtils`), not to the server.

/** A fresh signed policy; fails with a `RecordFormatError` when it does not read. */
export async function fetchUploadPolicy(): Promise<OssResponseEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.COMMON_OSS_GET_PARAMS), {
    headerMethod: true,
  });
  return res === null ? null : OssResponseEntity.fromJson(res);
}
