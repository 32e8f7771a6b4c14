// A network video in a loop with the standard controls; a proxy video is fetched with its headers first.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { headersFor } from '../../../common/image-proxy';
import { useMediaSource } from '../image/common-image';
import { PictureCache } from '../image/picture-cache';
import './common-video.css';

export interface CommonVideoProps {
  url: string;
  headers?: Record<string, string>;
}

export const VIDEO_FAILED_TEXT = "Video can't played";

/**
 * `MediaError` is not a subclass of `Error`, so it needs its own test. Its message may be empty,
 * in which case the code is shown: code 4 gives "media error 4". Other values are turned into
 * text, so `null` gives "null".
 */
function messageOf(error: unknown): string {
  if (error instanceof MediaError) return error.message || `media error ${error.code}`;
  return error instanceof Error ? error.message : String(error);
}

export function CommonVideo({ url, headers = {} }: CommonVideoProps) {
  // The key compares url and headers by content. The default `{}` is a new object on each render,
  // yet serialises to the same text.
  const source = useMediaSource(JSON.stringify([url, headers]), () => {
    const sent = headersFor(url, headers);
    // A video element cannot send custom headers, so a url that needs them is turned into an
    // object URL first.
    return sent ? PictureCache.objectUrl(url, sent) : url;
  });
  // Kept with its `src`, so a message from an earlier source is not shown over a new one.
  const [playError, setPlayError] = useState<{ src: string; message: string }>();
  const playing = source.state === 'loaded';

  if (source.state === 'failed') {
    return (
      <div className="common-video common-video-failed" data-testid="video-failed" data-message={messageOf(source.error)}>
        <IonIcon icon={alertCircleOutline} className="common-video-failed-icon" />
        <div className="common-video-failed-text">{VIDEO_FAILED_TEXT}</div>
      </div>
    );
  }
  return (
    <div className="common-video" data-testid="common-video">
      {source.src !== '' && (
        // Unmounting the element releases the player: React removes it, the browser stops buffering.
        <video
          key={source.src}
          className="common-video-player"
          src={source.src}
          loop
          autoPlay
          controls={playing}
          playsInline
          preload="auto"
          onLoadedData={source.onLoad}
          onError={(e) => {
            const error = e.currentTarget.error;
            // After loading, an error leaves the player in place with a message below; before
            // that, it is reported to the source, which decides about the failed view.
            if (playing) setPlayError({ src: source.src, message: messageOf(error) });
            else source.onError(error);
          }}
        />
      )}
      {!playing && <IonSpinner className="common-video-progress" name="circular" />}
      {playError?.src === source.src && <div className="common-video-play-error">{playError.message}</div>}
    </div>
  );
}
