// Test-only: lets browser tests upload through the real object-storage road (credentials from the gateway, signed
// PUT with CORS) and run the JPEG compressor on OffscreenCanvas, on OPFS files.
import { ImageCompressUtil } from '@/lib_common/image/image_compress_util';
import { OssUtils } from '@/lib_common/oss/oss_utils';
import { StsAuthModel } from '@/lib_common/oss/sts_auth_model';
import { GATEWAY_BASE_URL } from '@/lib_network/gateway_address';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { OpfsAppFiles } from '@/platform/files/opfs_app_files';
import { OssStsRepository } from '@/service_center/repository/oss_sts_repository';
import { BackendMediaUploadService } from './media_upload_service';
import { errorMessage } from '@/platform/util/errors';

export interface MediaUploadE2eHandle {
  /** Writes the Base64 bytes to "temporary/e2e/<name>" and uploads them; `tamper` signs with a wrong secret. */
  upload(name: string, base64: string, options?: { tamper?: boolean }): Promise<{ url: string; bytes: number } | { error: string }>;
  /** Compresses the Base64 image and reports the JPEG's size and kind (decoded again by the browser). */
  compress(name: string, base64: string): Promise<{ width: number; height: number; jpeg: boolean; bytes: number } | null>;
}

function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export default function install(): void {
  const files = new OpfsAppFiles();
  const client = startedClient(headerProvider({ token: '' }), { baseUrl: GATEWAY_BASE_URL });
  const repository = new OssStsRepository(client.engine);

  const handle: MediaUploadE2eHandle = {
    async upload(name, base64, options = {}) {
      const path = `temporary/e2e/${name}`;
      await files.write(path, fromBase64(base64));
      const source = async () => {
        const sts = await repository.getStsToken();
        return options.tamper ? StsAuthModel.fromJson({ ...sts.toJson(), accessKeySecret: 'forged' }) : sts;
      };
      const oss = new OssUtils(source, { files });
      const service = new BackendMediaUploadService({ files, uploadClient: (p) => oss.upload(p) });
      try {
        const media = await service.upload(path);
        return { url: media.url, bytes: media.bytes };
      } catch (error) {
        return { error: errorMessage(error) };
      }
    },

    async compress(name, base64) {
      const source = `temporary/e2e/${name}`;
      const target = `temporary/e2e/compressed_${name}.jpg`;
      await files.write(source, fromBase64(base64));
      const out = await ImageCompressUtil.compressFile(source, target, ImageCompressUtil.defaultCompressor(files));
      if (!out) return null;
      const bytes = await files.read(out);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const result = { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, bytes: bytes.length };
      bitmap.close();
      return result;
    },
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, mediaUpload: handle };
}
