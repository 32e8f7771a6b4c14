/*
 * Runs both entry points of AlbumUpload against fakes, with a real OverlayService keeping the
 * overlay's state. flow() builds the dependencies, notes the overlay's state after every call made
 * through them, and collects uploads, album additions, refreshes and cache clean-ups. A test
 * starts a flow, awaits it, then compares those records with the exact sequence it expects, so
 * reordering the steps in AlbumUpload shows up here. Files carry a name and a size but no content,
 * which is why the fakes decide by name or size.
 */
import { describe, expect, it } from 'vitest';
import { OverlayService, type OverlayState } from '../../platform/overlay';
import { AlbumUpload, type AlbumUploadDeps, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES } from './album-upload';

/** A picked file of the given size without its bytes: the flows read only names and sizes. */
const picked = (name: string, size = 10) => ({ name, size }) as File;

/**
 * The overrides are spread last and only one level deep. A test that passes `video` replaces the
 * whole object and must supply all five functions, and one that passes `upload` no longer fills
 * `calls.uploads`.
 */
function flow(files: File[], overrides: Partial<AlbumUploadDeps> = {}) {
  const overlay = new OverlayService();
  const states: OverlayState[] = [];
  // The overlay's methods are handed over unbound, so `apply` gives them back their `this`. The
  // state is pushed after the call, so each entry is what that call left behind.
  const record = <A extends unknown[]>(act: (...args: A) => void) => (...args: A) => {
    act.apply(overlay, args);
    states.push(overlay.state);
  };
  const calls = { uploads: [] as string[], added: [] as unknown[], refreshed: 0, cleared: 0 };
  const deps: AlbumUploadDeps = {
    overlay: {
      showLoading: record(overlay.showLoading),
      showProgress: record(overlay.showProgress),
      showToast: record(overlay.showToast),
      dismiss: record(overlay.dismiss),
    },
    pick: async () => files,
    upload: async (file, progress) => {
      calls.uploads.push(file.name);
      // One report at half the size gives each upload a single step between its start and its end.
      progress?.(file.size / 2, file.size);
      return `https://store/${file.name}`;
    },
    addImageListToAlbum: async (...args) => void calls.added.push(args),
    refresh: () => void (calls.refreshed += 1),
    // There are no bytes to look at, so the ending of the name stands for the content check.
    isPicture: async (file) => !file.name.endsWith('.txt'),
    video: {
      isVideo: async (file) => file.size > 0,
      needCompress: async () => false,
      compress: async () => undefined,
      getThumbnail: async () => picked('thumb.png'),
      clearCache: async () => void (calls.cleared += 1),
    },
    // A fixed clock makes the batch name predictable: '1700000000000' in the expectations below.
    now: () => 1700000000000,
    ...overrides,
  };
  return { upload: new AlbumUpload(deps, 'album-1'), states, calls, overlay };
}

/**
 * Flattens the states for comparison: progress becomes [value, text], no overlay becomes 'none',
 * and the rest become [kind, text], with undefined where the state has no text field.
 */
const shown = (states: OverlayState[]) =>
  states.map((s) => (s.kind === 'progress' ? [s.value, s.text] : s.kind === 'none' ? 'none' : [s.kind, 'text' in s ? s.text : undefined]));

describe('pictures', () => {
  // The value moves within a file while the text counts finished files. Half of the first of two
  // gives (0 + 50 / 100) / 2 = 0.25, still with '0 / 2', and half of the second gives (1 + 100 /
  // 200) / 2 = 0.75 with '1 / 2'.
  it('go up one after another, the progress running 0 / 2, 1 / 2, 2 / 2 and half way when the first is done', async () => {
    const { upload, states, calls } = flow([picked('a.JPG', 100), picked('b.png', 200)]);
    await upload._onSelectedAlbum();
    expect(shown(states)).toEqual([
      ['loading', undefined],
      [0, '0 / 2'],
      [0.25, '0 / 2'],
      [0.5, '1 / 2'],
      [0.75, '1 / 2'],
      [1, '2 / 2'],
      'none',
    ]);
    expect(calls.uploads).toEqual(['a.JPG', 'b.png']);
    expect(calls.added).toEqual([['album-1', '1700000000000', { imageUrls: ['https://store/a.JPG', 'https://store/b.png'] }]]);
    expect(calls.refreshed).toBe(1);
  });

  // The limit itself is allowed. The oversized picture stands between two small ones, so a count
  // of 0 rather than 1 proves that all sizes are checked before the first upload starts.
  it.each([
    ['exactly 100 MiB', MAX_IMAGE_BYTES, 3],
    ['100 MiB and one byte', MAX_IMAGE_BYTES + 1, 0],
  ])('a second picture of %s: %i uploaded', async (_name, size, uploaded) => {
    const { upload, calls, overlay } = flow([picked('a.jpg'), picked('b.jpg', size), picked('c.jpg')]);
    await upload._onSelectedAlbum();
    expect(calls.uploads).toHaveLength(uploaded);
    if (!uploaded) expect(overlay.state).toEqual({ kind: 'toast', text: 'The file size cannot be larger than 100M' });
  });

  it('end with "Images upload failed" and add nothing when one fails; nothing happens when none is picked', async () => {
    // The first picture is stored and the second throws. The album is told once, after the last
    // upload, so `added` stays empty even though one upload succeeded.
    const failing = flow([picked('a.jpg'), picked('b.jpg')], {
      upload: async (file) => {
        if (file.name === 'b.jpg') throw new Error('refused');
        return 'https://store/a.jpg';
      },
    });
    await failing.upload._onSelectedAlbum();
    expect(failing.overlay.state).toEqual({ kind: 'toast', text: 'Images upload failed' });
    expect(failing.calls.added).toEqual([]);

    // The first file passes the check, yet nothing is uploaded: one file that is not a picture
    // stops the whole selection.
    const text = flow([picked('a.jpg'), picked('notes.txt')]);
    await text.upload._onSelectedAlbum();
    expect([text.overlay.state, text.calls.uploads]).toEqual([{ kind: 'toast', text: 'The file is not a picture' }, []]);

    const none = flow([]);
    await none.upload._onSelectedAlbum();
    // An empty list means the overlay was never called, not that it was shown and dismissed again.
    expect(none.states).toEqual([]);
  });
});

describe('a video', () => {
  it('is prepared, its thumbnail of the picked file stored, and the progress shown in MB', async () => {
    const compressed = picked('compress.mp4', 3 * 1024 * 1024);
    const thumbnails: string[] = [];
    const { upload, states, calls } = flow([picked('clip.mov', 5 * 1024 * 1024)], {
      video: {
        isVideo: async () => true,
        needCompress: async () => true,
        compress: async () => compressed,
        getThumbnail: async (file) => (thumbnails.push(file.name), picked('thumbnail.png')),
        // Replacing `video` drops the default counter, so it is raised here. `calls` comes from
        // the very statement being evaluated, which works because the function runs only after
        // that statement has finished.
        clearCache: async () => void (calls.cleared += 1),
      },
    });
    await upload._onUploadVideo();
    // The thumbnail is taken from the picked file, although the compressed one is what gets
    // uploaded.
    expect(thumbnails).toEqual(['clip.mov']);
    expect(calls.uploads).toEqual(['thumbnail.png', 'compress.mp4']);
    // The thumbnail goes up without a progress callback, so the single progress entry belongs to
    // the video: 1.5 of 3 MB. The sent part has two fixed decimals, while the total is formatted
    // by `byteToMb`.
    expect(shown(states)).toEqual([['loading', 'Video processing'], [0.5, '1.50MB / 3MB'], 'none']);
    // shown() leaves the mask out, so it is checked on the raw state.
    expect(states[0]).toMatchObject({ mask: true });
    expect(calls.added).toEqual([
      ['album-1', '1700000000000', { videoBos: [{ thumbnailUrl: 'https://store/thumbnail.png', videoUrl: 'https://store/compress.mp4' }] }],
    ]);
    expect([calls.cleared, calls.refreshed]).toEqual([1, 1]);
  });

  // An undefined result from either step is not an error: the picked file takes the place of the
  // compressed one, and the entry is sent without a thumbnail address.
  it('that cannot be compressed nor thumbnailed goes up as picked with "videoUrl" only', async () => {
    const { upload, calls } = flow([picked('clip.mp4')], {
      video: { isVideo: async () => true, needCompress: async () => true, compress: async () => undefined, getThumbnail: async () => undefined, clearCache: async () => {} },
    });
    await upload._onUploadVideo();
    expect(calls.added).toEqual([['album-1', '1700000000000', { videoBos: [{ videoUrl: 'https://store/clip.mp4' }] }]]);
  });

  it.each([
    ['exactly 300 MiB', MAX_VIDEO_BYTES, 1],
    ['300 MiB and one byte', MAX_VIDEO_BYTES + 1, 0],
  ])('of %s: %i uploaded', async (_name, size, uploaded) => {
    const { upload, calls, overlay } = flow([picked('v.mp4', size)], {
      video: { isVideo: async () => true, needCompress: async () => false, compress: async () => undefined, getThumbnail: async () => undefined, clearCache: async () => {} },
    });
    await upload._onUploadVideo();
    expect(calls.uploads).toHaveLength(uploaded);
    if (!uploaded) expect(overlay.state).toEqual({ kind: 'toast', text: 'The file size cannot be larger than 300M' });
  });

  // The clean-up is awaited in the same try block as the uploads, so its rejection ends in the
  // same toast.
  it('ends with "Video upload failed" when the working files cannot be removed', async () => {
    const { upload, overlay } = flow([picked('v.mp4')], {
      video: { isVideo: async () => true, needCompress: async () => false, compress: async () => undefined, getThumbnail: async () => undefined, clearCache: async () => Promise.reject(new Error('busy')) },
    });
    await upload._onUploadVideo();
    expect(overlay.state).toEqual({ kind: 'toast', text: 'Video upload failed' });
  });
});
