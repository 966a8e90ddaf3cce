// Refusals a handler throws; the server turns them into a JSON answer with the status.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string) => new ApiError(400, 'bad_request', msg);
export const unauthorized = (msg = '请先登录') => new ApiError(401, 'unauthorized', msg);
export const forbidden = (msg = '无权操作其他会员的数据') => new ApiError(403, 'forbidden', msg);
export const notFound = (msg: string) => new ApiError(404, 'not_found', msg);
export const tooMany = (msg: string) => new ApiError(429, 'too_many_requests', msg);

/** The body of every refusal: `msg` says what is wrong. */
export interface ErrorBody {
  status: 'error';
  code: string;
  msg: string;
}

export const errorBody = (code: string, msg: string): ErrorBody => ({ status: 'error', code, msg });
