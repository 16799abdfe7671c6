/*
 * Performs one GET under a single timer that keeps running until the body is decoded, and turns an
 * abort caused by that timer into an error naming the address and the limit.
 */
import type { HttpGet } from "./http";

/** `HttpGet` on the global `fetch`; the time limit covers the whole answer, body included. */
export const fetchHttpGet: HttpGet = async (url, timeoutMs) => {
  // Without a base, `new URL` throws a TypeError for a relative address, so the call rejects
  // before a timer starts.
  const address = new URL(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(address, { method: "GET", signal: controller.signal });
    const bytes = await response.arrayBuffer();
    const body = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new Error("no answer from " + address.href + " within " + timeoutMs + " ms", { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
};
