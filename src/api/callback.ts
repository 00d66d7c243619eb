/** Carries a progress function into a download: it is called with the percent received so far. */
export class HttpCallback {
  constructor(readonly onProgress: (percent: number) => void) {}
}
