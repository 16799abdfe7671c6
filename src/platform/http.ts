export interface HttpResponse {
  status: number;
  body: string;
}

/**
 * One GET to an absolute address, the body decoded as UTF-8 text; rejects on network failure,
 * on a body that is not UTF-8, or when `timeoutMs` passes before the whole answer is in.
 */
export type HttpGet = (url: string, timeoutMs: number) => Promise<HttpResponse>;
