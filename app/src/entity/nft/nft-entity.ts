// One item of a list: an NFT, or a picture or video uploaded into an album.
import { field, Json, readFields, ServerRecord } from '../record';

const fields = {
  id: field(Json.string),
  playResourceId: field(Json.string),
  walletAddress: field(Json.string),
  frameId: field(Json.string),
  address: field(Json.string),
  name: field(Json.string),
  tokenId: field(Json.string),
  addressTokenId: field(Json.string),
  joinTime: field(Json.decimal),
  joinType: field(Json.string),
  imageUrl: field(Json.string),
  imageThumbnailUrl: field(Json.string),
  imagePreviewUrl: field(Json.string),
  imageOriginalUrl: field(Json.string),
  sort: field(Json.number),
  collectionImageUrl: field(Json.string),
  openSeaUrl: field(Json.string),
  ownerAddress: field(Json.string),
  animationUrl: field(Json.string),
};

const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|webm|mkv|avi|3gp|m3u8)(?:$|[?#])/i;

export class NftEntity extends ServerRecord(fields) {
  static fromJson(json: unknown, where?: string): NftEntity {
    return new NftEntity(readFields(fields, json, where));
  }

  // Declared only: a class field would be reset after the base constructor has filled it.
  private declare _playResourceId?: string;

  /** The item's identity within an album: the stored id, else "address#tokenId" with "null" for a missing part. */
  get playResourceId(): string {
    return this._playResourceId ?? `${this.address ?? 'null'}#${this.tokenId ?? 'null'}`;
  }
  set playResourceId(value: string | undefined) {
    this._playResourceId = value;
  }

  /** Whether the animation address names a video, which the preview plays instead of the picture. */
  get hasVideo(): boolean {
    return this.animationUrl != null && VIDEO_EXTENSIONS.test(this.animationUrl);
  }
}
