export interface HttpResponse {
  status: number;
  body: string;
}

/** One GET to an absolute address; rejects on network failure or when `timeoutMs` passes. */
export type HttpGet = (url: string, timeoutMs: number) => Promise<HttpResponse>;
