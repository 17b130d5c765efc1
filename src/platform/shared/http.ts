import type { HttpClient, HttpResponse } from "../../ports";

/**
 * HTTP through the page's own `fetch` (in the Android app too: the CapacitorHttp
 * bridge stays off, so every request is subject to the page's
 * Content-Security-Policy and to CORS). No cookies are sent; any failure to
 * reach the server rejects. Nothing here logs headers or bodies: they carry
 * the bearer token.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const response = await this.fetchFunction(url, {
      method: "POST",
      headers: { ...headers },
      body,
      credentials: "omit",
      cache: "no-store",
      referrerPolicy: "no-referrer",
    });
    return { status: response.status, body: await response.text() };
  }
}
