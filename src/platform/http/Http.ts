export interface HttpResponse {
  status: number;
  /** The Content-Type header, or "" when absent. */
  contentType: string;
  body: Uint8Array;
}

export interface Http {
  get(url: string): Promise<HttpResponse>;
}
