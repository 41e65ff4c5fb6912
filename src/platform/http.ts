/** The HTTP client the statistics requests go through. */
export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null when the response had none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

/** Plain fetch GET: no headers of our own and no time-out; any status is handed back. */
export const fetchHttpClient: HttpClient = {
  async get(url: string): Promise<HttpResponse> {
    const response = await globalThis.fetch(url);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  },
};
