/*
 * Passes requests and uploads to the current platform's HTTP facility with a default time-out.
 */
import { platform, type HttpRequest, type HttpResponse, type UploadRequest } from './platform';

/** Network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;

/**
 * The request is spread last, so its own timeout wins, even one explicitly set to undefined.
 */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return platform().http.request({ timeout: NETWORK_TIMEOUT, ...req });
}

export function upload(req: UploadRequest): Promise<HttpResponse> {
  return platform().http.upload({ timeout: NETWORK_TIMEOUT, ...req });
}
