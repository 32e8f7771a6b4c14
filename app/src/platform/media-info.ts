// The platform's media information: the MIME type of a video's codec (for instance "video/avc").
import { Token } from './registry';

export interface MediaInformation {
  getMediaInfo(file: File): Promise<{ mimeType?: string }>;
}

export const webMediaInformation: MediaInformation = {
  async getMediaInfo(file) {
    const { mimeType } = await import('./media/web-codecs');
    const type = await mimeType(file);
    return type ? { mimeType: type } : {};
  },
};

export const MediaInformationToken = new Token<MediaInformation>('MediaInformation', () => webMediaInformation);
