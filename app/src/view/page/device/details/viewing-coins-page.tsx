// The dashboard's coins: search the coin pairs and choose exactly `limit` of them.
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { CoinPairEntity } from '../../../../entity/viewing/coin-pair-entity';
import { AssetIcon, AssetImage } from '../../../../theme/asset';
import { BackHeader } from '../../../components/button/app-back-button';
import { LoadingButton } from '../../../components/button/loading-button';
import { RefreshList } from '../../../components/indicator/refresh-list';
import { SearchField } from '../../../components/input/search-field';
import { EmptyWidget } from '../../../components/placeholder/empty-widget';
import { type ViewingCoinsPageProps, ViewingCoinsPageState } from './viewing-coins-page-state';
import './device-details-page.css';

/**
 * Not an observer itself: each part below observes the state on its own, so a tap on a coin does
 * not redraw the whole page.
 */
function ViewingCoinsPage(props: ViewingCoinsPageProps) {
  // The initializer runs once per mounted page, so the choice and the results survive re-renders,
  // and props that change later do not reach the state.
  const [state] = useState(() => new ViewingCoinsPageState(props));
  // Runs the first search with the field still empty, so there are coins to pick before anything
  // is typed.
  useEffect(() => state.initState(), [state]);
  return (
    <div className="viewing-coins-page" data-testid="viewing-coins-page">
      <BackHeader title="" />
      <_buildSearch state={state} />
      <div className="coins-hint text-body-medium">{`Please Choose ${props.limit} Coins.`}</div>
      <_buildChosen state={state} />
      <_buildResults state={state} />
      <div className="coins-footer">
        <_buildNext state={state} />
      </div>
    </div>
  );
}

/**
 * The field is disabled while a search runs, in step with the state, which ignores a submit during
 * that time.
 */
const _buildSearch = observer(function _buildSearch({ state }: { state: ViewingCoinsPageState }) {
  return (
    <div className="coins-search">
      <SearchField
        controller={state._searchController}
        hintText="Search Coins"
        autofocus
        enabled={!state._isLoading}
        searching={state._isLoading}
        onSubmitted={() => void state._onSubmitted()}
      />
    </div>
  );
});

/**
 * Chips are numbered from 1 in the order chosen, so removing the second of three turns the third
 * into number 2. Removal goes by position, and the key joins position and symbol, so a symbol
 * saved twice still gives two distinct chips and only the pressed one goes.
 */
const _buildChosen = observer(function _buildChosen({ state }: { state: ViewingCoinsPageState }) {
  const chosen = state._selectedCoinPairListRx;
  // An empty choice leaves a plain gap of 8 pixels between the hint and the results.
  if (chosen.length === 0) return <div style={{ height: 8 }} />;
  return (
    <div className="coins-chips" data-testid="coin-chips">
      {chosen.map((symbol, index) => (
        <div className="coins-chip" key={`${index}:${symbol}`}>
          <span>{`${index + 1} ${symbol}`}</span>
          <button type="button" className="coins-chip-remove" aria-label={`Remove ${symbol}`} onClick={() => state._removeAt(index)}>
            <AssetIcon src="assets/image/common/clear.png" size={20} />
          </button>
        </div>
      ))}
    </div>
  );
});

/**
 * Loading more is offered only when there are rows, because the next page is worked out from the
 * number held; with none it would be page 0 again.
 */
const _buildResults = observer(function _buildResults({ state }: { state: ViewingCoinsPageState }) {
  const list = state._coinPairList;
  return (
    <IonContent className="coins-results">
      <RefreshList
        controller={state._refreshController}
        onLoad={list.length > 0 ? () => state._onLoadMore() : undefined}
        scrollRef={(el) => {
          // Handed to the state so that a new search can return the list to the top.
          state._scrollElement = el;
        }}
      >
        {list.length === 0 && !state._isFirstLoad && <EmptyWidget text="Not Found" />}
        {list.map((pair, i) => (
          <_buildCoinPair key={`${i}:${pair.symbol ?? ''}`} state={state} pair={pair} />
        ))}
      </RefreshList>
    </IonContent>
  );
});

/**
 * Each row reads the chosen symbols itself, so tapping a coin redraws rows without running the
 * list around them again. The same tap adds or removes, and at the limit a tap on an unchosen row
 * changes nothing.
 */
const _buildCoinPair = observer(function _buildCoinPair({ state, pair }: { state: ViewingCoinsPageState; pair: CoinPairEntity }) {
  // A pair without a symbol never shows as chosen, in line with `_onTapCoin`, which ignores it.
  const selected = pair.symbol !== undefined && state._selectedCoinPairListRx.includes(pair.symbol);
  return (
    <button type="button" className="coins-row" data-testid="coin-row" aria-pressed={selected} onClick={() => state._onTapCoin(pair)}>
      {pair.imageUrl ? <img className="coins-row-icon" src={pair.imageUrl} alt="" width={18} height={18} /> : <span className="coins-row-icon" />}
      <span className="coins-row-name">{pair.displayName}</span>
      <span className="coins-row-assets ellipsis">{`${pair.baseAsset ?? ''}/${pair.quoteAsset ?? ''}`}</span>
      <AssetImage src={selected ? 'assets/image/common/selected.png' : 'assets/image/common/unselected.png'} width={24} height={24} />
    </button>
  );
});

/**
 * The button gets a handler only when the count equals the limit: with a limit of 4, three or five
 * chosen both leave it off. The handler returns the save's promise, so the button receives its end
 * or its failure.
 */
const _buildNext = observer(function _buildNext({ state }: { state: ViewingCoinsPageState }) {
  return (
    <div className={`coins-next${state.canSave ? '' : ' disabled'}`} aria-disabled={!state.canSave}>
      <LoadingButton onPressed={state.canSave ? () => state._setCoinPairList() : undefined}>Next</LoadingButton>
    </div>
  );
});

export default ViewingCoinsPage;
