/** The live list of the newest news shorts, for the Shorts feed. */
import type { CloudError } from '../../core/cloud/errors';
import type { Store, Unsubscribe } from '../../core/cloud/types';
import { NewsShort } from '../models/news_short';

/** The feed shows this many of the newest shorts. */
export const NEWS_FEED_SIZE = 30;

/** A live list: a first list, then a new one whenever one of the listed shorts, or a newer one, changes. */
export interface LiveNewsShorts {
  listen(next: (shorts: NewsShort[]) => void, error: (e: Error) => void): Unsubscribe;
}

export class NewsRepository {
  constructor(private readonly _store: Store) {}

  /** The 30 newest shorts by `timestamp`, newest first; a short without `timestamp` is never listed. */
  getNewsShorts(): LiveNewsShorts {
    const query = this._store.collection('news_shorts').orderBy('timestamp', 'desc').limit(NEWS_FEED_SIZE);
    return {
      listen: (next, error) =>
        query.onSnapshot(
          (snap) => {
            let shorts: NewsShort[];
            try {
              shorts = snap.docs.map((doc) => NewsShort.fromFirestore(doc));
            } catch (e) {
              // A field that is not text fails the whole list.
              error(e as Error);
              return;
            }
            next(shorts);
          },
          (e: CloudError) => error(e),
        ),
    };
  }
}
