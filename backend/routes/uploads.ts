// The composer's uploads: a picture (checked, thumbnailed) or a video, stored under a name
// made here. Only a logged-in member may upload.
import { endpoints } from '../../protocol/index.ts';
import { badRequest } from '../http/errors.ts';
import { routeFor, type Call } from '../http/route.ts';
import { PICTURE_LIMIT, storePicture, storeVideo, VIDEO_LIMIT } from '../media.ts';

function fileOf(call: Call) {
  if (!call.file) throw badRequest('缺少文件 file');
  return call.file;
}

export const uploadRoutes = [
  routeFor(
    endpoints.testUpload,
    async (_input, call) => ({ file: await storePicture(call.ctx, fileOf(call), call.member, call) }),
    { session: true, fileLimit: PICTURE_LIMIT },
  ),
  routeFor(
    endpoints.testUpload2,
    async (_input, call) => ({ file: await storeVideo(call.ctx, fileOf(call), call.member, call) }),
    { session: true, fileLimit: VIDEO_LIMIT },
  ),
];
