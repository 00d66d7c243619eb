// A compressor the tests drive by hand: the device's encoder is outside this system. Each
// compression waits until the test finishes it; finishing reports 100 as the real one does.

import type { MediaInfo, VideoCompressOptions, VideoCompressor } from './video_compressor';
import { CompressorBusyError } from './video_compressor';

interface Running {
  path: string;
  opts: VideoCompressOptions;
  resolve: (info: MediaInfo | null) => void;
}

export class FakeVideoCompressor implements VideoCompressor {
  /** The thumbnail every video gives; null for a video without one. */
  thumbnail: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  readonly thumbnailsAskedFor: { path: string; quality: number; position: number }[] = [];
  readonly compressed: { path: string; opts: VideoCompressOptions }[] = [];
  private running: Running | null = null;
  private readonly listeners = new Set<(p: number) => void>();

  get isCompressing(): boolean {
    return this.running !== null;
  }

  async getByteThumbnail(path: string, opts: { quality: number; position: number }) {
    this.thumbnailsAskedFor.push({ path, ...opts });
    return this.thumbnail;
  }

  compressVideo(path: string, opts: VideoCompressOptions): Promise<MediaInfo | null> {
    if (this.running) return Promise.reject(new CompressorBusyError());
    this.compressed.push({ path, opts });
    return new Promise((resolve) => {
      this.running = { path, opts, resolve };
      this.report(0);
    });
  }

  /** The path of the running compression, or null. */
  get runningPath(): string | null {
    return this.running?.path ?? null;
  }

  /** Ends the running compression with that result (its own output path by default). */
  finish(result: MediaInfo | null | 'default' = 'default'): void {
    const r = this.running;
    if (!r) throw new Error('no compression is running');
    this.running = null;
    this.report(100);
    r.resolve(result === 'default' ? { path: `${r.path}.compressed.mp4`, filesize: 1234 } : result);
  }

  report(progress: number): void {
    for (const l of [...this.listeners]) l(progress);
  }

  subscribe(listener: (p: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
