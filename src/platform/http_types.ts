/** One HTTP request, as requestOnce (http.ts and its browser twin) sends it. */
export type HttpRequest = {
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly signal: AbortSignal;
};
