// A collection's picture, name and floor price, as a search result and above its NFTs.
import type { SeriesEntity } from '../../../../entity/nft/series-entity';
import { imageHeader } from '../../../../common/image-proxy';
import { CommonImage } from '../../../components/image/common-image';
import './series-title.css';

export function SeriesTitle({ series }: { series: SeriesEntity }) {
  // The radius is half of the 36-pixel side, which makes the picture a circle. The price is
  // compared with null, not tested for truth, so a floor price of 0 still reads "0 ETH", while a
  // missing one leaves the row out.
  return (
    <div className="series-title">
      <CommonImage url={series.imageUrl} width={36} height={36} radius={18} fit="cover" headers={imageHeader()} isReplace />
      <div className="series-title-text">
        <div className="series-title-name text-title-medium">{series.name ?? ''}</div>
        {series.floorPrice != null && <div className="series-title-price text-body-small">{`${series.floorPrice} ETH`}</div>}
      </div>
    </div>
  );
}
