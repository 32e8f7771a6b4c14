// The picture of an NFT in these screens.
import type { NftEntity } from '../../../../entity/nft/nft-entity';

export interface NftPictureProps {
  url?: string;
  /** Square side; the picture fills its box when none is given. */
  size?: number;
  radius?: number;
  mediaUrl?: string;
  heroTag?: string;
  /** Gallery of the preview: the items and this one's position among them. */
  gallery?: { items: readonly NftEntity[]; index: number };
}

export function NftPicture({ url, size, radius }: NftPictureProps) {
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size ?? '100%', height: size ?? '100%', objectFit: 'cover', borderRadius: radius, background: 'rgba(8, 9, 34, 0.22)' }}
    />
  );
}
