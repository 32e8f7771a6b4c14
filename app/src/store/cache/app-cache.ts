// Typed accessors over the cache box: the collection-search history, newest first, kept in step with other tabs.
import { type IObservableArray, observable, runInAction } from 'mobx';
import { CACHE_BOX, StoreUtil } from '../store-util';

const SEARCH_HISTORY = 'playlistSearchCache';
const MAX_SEARCHES = 10;

function history(): IObservableArray<string> {
  return StoreUtil.derive(CACHE_BOX, SEARCH_HISTORY, (box) => {
    const read = () => {
      const stored = box.get(SEARCH_HISTORY);
      return Array.isArray(stored) ? stored.filter((k) => typeof k === 'string') : [];
    };
    const list = observable.array(read(), { deep: false });
    box.subscribe((changed) => {
      if (changed === SEARCH_HISTORY) runInAction(() => list.replace(read()));
    });
    return list;
  });
}

function update(change: (list: IObservableArray<string>) => void): void {
  const list = history();
  runInAction(() => change(list));
  StoreUtil.box(CACHE_BOX).put(SEARCH_HISTORY, list.slice());
}

export class AppCache {
  static get playlistSearchCache(): IObservableArray<string> {
    return history();
  }

  /** Moves the keyword to the front (compared exactly) and keeps the ten newest. */
  static addPlaylistSearchCache(keyword: string): void {
    update((list) => {
      const at = list.indexOf(keyword);
      if (at >= 0) list.splice(at, 1);
      list.unshift(keyword);
      if (list.length > MAX_SEARCHES) list.splice(MAX_SEARCHES);
    });
  }

  static removePlaylistSearchCache(keyword: string): void {
    update((list) => {
      const at = list.indexOf(keyword);
      if (at >= 0) list.splice(at, 1);
    });
  }
}
