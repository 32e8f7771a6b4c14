// Opens one of the NFT sourcing screens for an album, the way the playlist screen's add menu does.
import type { IObservableArray } from 'mobx';
import type { NftEntity } from '../../../entity/nft/nft-entity';
import { AlbumEntity } from '../../../entity/playlist/album-entity';
import { NavigationToken } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PlaylistApi } from '../../../server/http/api/playlist-api';
import { applyPage, nextPageIndex } from '../../components/grid/paged-list';
import { ChooseNftPage, OwnerNftPage, SearchNftPage } from '../../routes';

async function myCollections(list: IObservableArray<NftEntity>, loadMore: boolean, name: string) {
  const index = loadMore ? nextPageIndex(list.length, 30, true) : undefined;
  const page = await PlaylistApi.fetchTokenOwn({ index, limit: 30, name: name || undefined });
  return applyPage(list, page, loadMore);
}

/** "page" is "mine" (the default), "owner" or "search"; "album" the album's id. */
export function openNftPage(params: URLSearchParams): void {
  const album = AlbumEntity.fromJson({ id: params.get('album') ?? '', name: params.get('name') });
  const nav = Registry.find(NavigationToken);
  switch (params.get('page')) {
    case 'owner':
      void nav.push(OwnerNftPage, { album });
      break;
    case 'search':
      void nav.push(SearchNftPage, { album });
      break;
    default:
      void nav.push(ChooseNftPage, { album, title: 'My Collections', onFetch: myCollections });
  }
}
