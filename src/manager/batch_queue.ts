/**
 * Work that is cheaper in bulk (storing received messages), done in batches that form by
 * themselves: an item given while nothing runs starts at once, alone; items given while a batch
 * runs wait for it and then go together, in the order given. A lone item waits for nothing, and
 * a burst costs a few batches instead of one round per item.
 *
 * Each caller gets its own result: when a whole batch fails, its items are tried again one by
 * one, so one bad item fails only itself.
 */
export class BatchQueue<I, O> {
  private readonly _waiting: { item: I; resolve: (o: O) => void; reject: (e: unknown) => void }[] = [];
  private _running = false;

  /** `work` gets the items of one batch and gives one result per item, in their order. */
  constructor(
    private readonly work: (items: I[]) => Promise<O[]>,
    private readonly maxBatch = 500,
  ) {}

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this._waiting.push({ item, resolve, reject });
      if (!this._running) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._running = true;
    try {
      while (this._waiting.length > 0) {
        const batch = this._waiting.splice(0, this.maxBatch);
        let results: O[] | null = null;
        try {
          results = await this.work(batch.map((b) => b.item));
          if (results.length !== batch.length) throw new Error('批量处理结果数目不符');
        } catch (e) {
          if (batch.length === 1) {
            batch[0]!.reject(e);
            continue;
          }
          results = null;
        }
        if (results) {
          for (const [i, b] of batch.entries()) b.resolve(results[i]!);
          continue;
        }
        for (const b of batch) {
          try {
            const [one] = await this.work([b.item]);
            b.resolve(one!);
          } catch (e) {
            b.reject(e);
          }
        }
      }
    } finally {
      this._running = false;
    }
  }
}
