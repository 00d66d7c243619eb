import { showToast } from '../common/show_notification';
import type { ChatWith, QVMessage } from '../models';

/**
 * Favourites of the account. Until the favourites are written, saving one tells the user that
 * it is not available yet and stores nothing.
 */
export class CollectionService {
  private static _instance: CollectionService | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (CollectionService._instance) return CollectionService._instance;
    CollectionService._instance = this;
  }

  static get instance(): CollectionService {
    return CollectionService._instance ?? new CollectionService();
  }

  async collectionMessage(
    _type: number,
    _messages: QVMessage[],
    _context: unknown,
    _opts: { chatWith?: ChatWith; isMulti?: boolean } = {},
  ): Promise<void> {
    showToast('收藏功能暂未开放');
  }
}
