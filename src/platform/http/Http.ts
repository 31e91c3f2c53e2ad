export interface HttpResponse {
  status: number;
  /** The Content-Type header, or "" when absent. */
  contentType: string;
  body: Uint8Array;
}

/**
 * A plain HTTP client. `get` resolves with the answer of any status; it rejects with an Error
 * named 'NetworkError' when no answer arrives (no network, refused, TLS failure, cut-off body).
 */
export interface Http {
  get(url: string): Promise<HttpResponse>;
}
