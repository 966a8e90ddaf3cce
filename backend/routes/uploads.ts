// The composer's uploads: a picture (checked, thumbnailed) or a video, stored under a name
// made here. Only a logged-in member may upload.
import { endpoints } from '../../protocol/index.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { routeFor, type Call } from '../http/route.ts';
import { PICTURE_LIMIT, storePicture, storeVideo, VIDEO_LIMIT } from '../media.ts';

function need(call: Call) {
  if (call.member === undefined) throw unauthorized();
  if (!call.file) throw badRequest('缺少文件 file');
  return { member: call.member, file: call.file };
}

export const uploadRoutes = [
  routeFor(
    endpoints.testUpload,
    async (_input, call) => {
      const { member, file } = need(call);
      return { file: await storePicture(call.ctx, file.path, member) };
    },
    { session: true, fileLimit: PICTURE_LIMIT },
  ),
  routeFor(
    endpoints.testUpload2,
    async (_input, call) => {
      const { member, file } = need(call);
      return { file: await storeVideo(call.ctx, file.path, member) };
    },
    { session: true, fileLimit: VIDEO_LIMIT },
  ),
];
