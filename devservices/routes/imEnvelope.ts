import { json, type Reply } from '../router';

// The messaging API's reply: {status, result, message}, with status_code on failure
// (401 = the access token is no longer valid, which makes the client refresh once).

export function imOk(result: unknown, message = 'success'): Reply {
  return json({ status: true, result, message });
}

export function imFail(httpStatus: number, statusCode: number, message: string): Reply {
  return json({ status: false, result: null, message, status_code: statusCode }, httpStatus);
}

export const IM_V1 = '/api/v1';
export const IM_V2 = '/api/v2';
