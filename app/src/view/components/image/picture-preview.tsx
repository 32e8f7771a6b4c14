// The full-screen preview: one picture or video, or a gallery swiped sideways, with pinch zoom on pictures.
// Loaded only when a preview first opens.
import { useState } from 'react';
import Lightbox, { type ContainerRect, type GenericSlide } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { NavigationToken, useNavEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { CommonVideo } from '../video/common-video';
import { BrokenImage, ImageShimmer, type PreviewOption, usePictureSource } from './common-image';
import { ImageSource } from './image-source';
import './picture-preview.css';

/**
 * The lightbox has no renderer of its own for these two types, so the `slide` renderer in Preview
 * must handle both. `option` carries the address, headers and hero tag through the lightbox to
 * that renderer.
 */
interface PreviewSlide extends GenericSlide {
  type: 'preview-picture' | 'preview-video';
  option: PreviewOption;
}

/**
 * Declaration merging adds the two types to the library's slide union, so `slides` and
 * `zoom.supports` type-check. It has no effect at run time.
 */
declare module 'yet-another-react-lightbox' {
  interface SlideTypes {
    'preview-picture': PreviewSlide;
    'preview-video': PreviewSlide;
  }
}

/**
 * Fits the picture wholly inside the rect in its own proportions; the smaller ratio wins. A 1000 ×
 * 500 picture in a 400 × 800 rect gets min(0.4, 1.6) = 0.4 and becomes 400 × 200. The scale is not
 * capped at 1, so small pictures are enlarged. Both natural sides must be above zero.
 */
function fitted(natural: { width: number; height: number }, rect: ContainerRect) {
  const scale = Math.min(rect.width / natural.width, rect.height / natural.height);
  return { width: Math.round(natural.width * scale), height: Math.round(natural.height * scale) };
}

function PreviewPicture({ option, rect, onClose }: { option: PreviewOption; rect: ContainerRect; onClose: () => void }) {
  const picture = usePictureSource(option.url, option.replace, option.headers);
  // Unknown until the img element fires its load event, which is why the img is mounted, fully
  // transparent, while the picture still loads.
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  if (picture.state === 'failed') {
    return (
      <div className="preview-error" data-testid="preview-error" onClick={onClose}>
        <div className="preview-error-square">
          <BrokenImage />
        </div>
      </div>
    );
  }
  // Before the natural size is known, a square on the rect's shorter side holds the place and
  // gives the shimmer a box.
  const size = natural ? fitted(natural, rect) : { width: Math.min(rect.width, rect.height), height: Math.min(rect.width, rect.height) };
  return (
    <div className="preview-picture" style={size} data-hero-tag={option.heroTag} onClick={onClose}>
      {picture.src !== '' && (
        <img
          src={picture.src}
          alt=""
          draggable={false}
          style={{ opacity: picture.state === 'loaded' ? 1 : 0 }}
          onLoad={(e) => {
            // A picture can report a natural size of 0, for which `|| 1` steps in so that fitted()
            // never divides by zero.
            setNatural({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 });
            picture.onLoad();
          }}
          onError={() => picture.onError()}
        />
      )}
      {picture.state === 'loading' && <ImageShimmer />}
    </div>
  );
}

function PreviewVideo({ option, onClose }: { option: PreviewOption; onClose: () => void }) {
  return (
    <div
      className="preview-video"
      onClick={(e) => {
        // The player's own controls take their taps; the area around the video closes.
        if (!(e.target instanceof HTMLVideoElement)) onClose();
      }}
    >
      <CommonVideo url={ImageSource.realUrl(option.url, option.replace)} headers={option.headers} />
    </div>
  );
}

function Preview({ index, count, build }: { index: number; count: number; build: (index: number) => PreviewOption }) {
  const entry = useNavEntry();
  // Removes this preview's own entry when it has one; pop() names no entry, so it serves only as
  // the fallback.
  const close = () => {
    const nav = Registry.find(NavigationToken);
    if (entry) nav.remove(entry);
    else nav.pop();
  };
  // The lazy initialiser calls `build` for each index up front, not as pages are swiped to, and
  // keeps the same slide objects across renders. Later changes to `count` or `build` have no
  // effect on an open preview.
  const [slides] = useState<PreviewSlide[]>(() =>
    Array.from({ length: count }, (_, i) => {
      const option = build(i);
      return { type: option.video ? 'preview-video' : 'preview-picture', option };
    }),
  );
  return (
    <Lightbox
      open
      close={close}
      index={Math.min(Math.max(index, 0), count - 1)}
      slides={slides}
      plugins={[Zoom]}
      carousel={{ finite: true, preload: 1, padding: 0 }}
      animation={{ fade: 200, swipe: 250 }}
      controller={{ closeOnPullDown: true, closeOnBackdropClick: true }}
      zoom={{ supports: ['preview-picture'], maxZoomPixelRatio: 3, doubleClickMaxStops: 0, scrollToZoom: true }}
      toolbar={{ buttons: [] }}
      render={{
        // Pinch and wheel zoom: no zoom buttons on a phone.
        buttonZoom: () => null,
        buttonPrev: count > 1 ? undefined : () => null,
        buttonNext: count > 1 ? undefined : () => null,
        slide: ({ slide, rect }) => {
          // The cast holds because `slides` is filled only with PreviewSlide objects. Only
          // pictures need `rect`, the space they are fitted into.
          const s = slide as PreviewSlide;
          if (s.type === 'preview-video') return <PreviewVideo option={s.option} onClose={close} />;
          return <PreviewPicture option={s.option} rect={rect} onClose={close} />;
        },
      }}
      styles={{ container: { backgroundColor: '#000' } }}
    />
  );
}

/** Opens the preview over the current screen; the back gesture closes it. */
export function showPreview(pages: { index: number; count: number; build: (index: number) => PreviewOption }): void {
  // The result of showModal is dropped, so callers cannot wait for the preview to close.
  void Registry.find(NavigationToken).showModal(() => <Preview {...pages} />, { kind: 'dialog' });
}
