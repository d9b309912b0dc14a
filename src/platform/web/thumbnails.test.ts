import { createWebThumbnails, type StillCanvas, type StillVideo } from './thumbnails';
import { LIBRARY_THUMBNAIL_OPTIONS } from '../../../test/thumbnail_options';

type VideoEvent = 'loadeddata' | 'seeked' | 'error';

/** A detached <video>: the test fires its events; it remembers what it was asked. */
class FakeVideo implements StillVideo {
  muted = false;
  preload = '';
  src = '';
  videoWidth = 0;
  videoHeight = 0;
  seekedTo: number | null = null;
  /** Where `src` stood when `load()` was last called. */
  srcAtLastLoad: string | null = null;
  private readonly listeners = new Map<VideoEvent, Set<() => void>>();

  get currentTime() {
    return this.seekedTo ?? 0;
  }
  set currentTime(seconds: number) {
    this.seekedTo = seconds;
  }
  addEventListener(type: VideoEvent, listener: () => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(listener));
  }
  removeEventListener(type: VideoEvent, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  removeAttribute(name: 'src') {
    if (name === 'src') this.src = '';
  }
  load() {
    this.srcAtLastLoad = this.src;
  }
  fire(type: VideoEvent) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

class FakeCanvas implements StillCanvas<FakeVideo> {
  width = 300;
  height = 150;
  drawn: { image: FakeVideo; width: number; height: number }[] = [];
  encodedAs: { type?: string; quality?: number } | null = null;
  hasContext = true;
  encoded: Blob | null = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);

  getContext() {
    if (!this.hasContext) return null;
    return {
      drawImage: (image: FakeVideo, _x: number, _y: number, width: number, height: number) => {
        this.drawn.push({ image, width, height });
      },
    };
  }
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number) {
    this.encodedAs = { type, quality };
    callback(this.encoded);
  }
}

const LIBRARY_OPTIONS = LIBRARY_THUMBNAIL_OPTIONS;

function setUp(prepareCanvas: (canvas: FakeCanvas) => void = () => undefined) {
  const videos: FakeVideo[] = [];
  const canvases: FakeCanvas[] = [];
  const playableUri = jest.fn(async (path: string) => `/files/stream/tok/${path.slice(1)}`);
  const thumbnails = createWebThumbnails(
    { playableUri },
    {
      createVideo: () => {
        const video = new FakeVideo();
        videos.push(video);
        return video;
      },
      createCanvas: () => {
        const canvas = new FakeCanvas();
        prepareCanvas(canvas);
        canvases.push(canvas);
        return canvas;
      },
    },
  );
  return { thumbnails, videos, canvases, playableUri };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Loads a 1080×1920 video into the newest element and seeks it. */
async function loadAndSeek(video: FakeVideo | undefined): Promise<void> {
  if (!video) throw new Error('no video element was made');
  video.videoWidth = 1080;
  video.videoHeight = 1920;
  video.fire('loadeddata');
  await settle();
  video.fire('seeked');
}

describe('browser video stills', () => {
  it('draws the frame at the asked time, at most 200 px wide, and encodes it as PNG', async () => {
    const { thumbnails, videos, canvases } = setUp();
    const still = thumbnails.videoThumbnail('/Movies/Talvo/clip.mp4', {
      ...LIBRARY_OPTIONS,
      timeMs: 2500,
    });
    await settle();
    const [video] = videos;
    expect(video).toMatchObject({ muted: true, preload: 'auto' });
    expect(video?.src).toBe('/files/stream/tok/Movies/Talvo/clip.mp4');
    if (!video) throw new Error('no video element was made');
    [video.videoWidth, video.videoHeight] = [1080, 1920];
    video.fire('loadeddata');
    await settle();
    expect(video.seekedTo).toBe(2.5);
    // Nothing is drawn until the frame at that time is there.
    expect(canvases).toHaveLength(0);
    video.fire('seeked');

    expect(await still).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const [canvas] = canvases;
    expect(canvas).toMatchObject({ width: 200, height: 356 });
    expect(canvas?.drawn).toEqual([{ image: video, width: 200, height: 356 }]);
    expect(canvas?.encodedAs).toEqual({ type: 'image/png', quality: 0.75 });
    expect(video?.srcAtLastLoad).toBe('');
    expect(video?.listenerCount).toBe(0);
  });

  it.each([
    [
      'the video cannot be loaded',
      async (video: FakeVideo) => video.fire('error'),
      () => undefined,
    ],
    [
      'the frame cannot be reached',
      async (video: FakeVideo) => {
        video.videoWidth = 640;
        video.videoHeight = 360;
        video.fire('loadeddata');
        await settle();
        video.fire('error');
      },
      () => undefined,
    ],
    [
      'the file holds no picture (sound only)',
      async (video: FakeVideo) => video.fire('loadeddata'),
      () => undefined,
    ],
    [
      'the canvas has no 2D context',
      loadAndSeek,
      (canvas: FakeCanvas) => (canvas.hasContext = false),
    ],
    ['the browser cannot encode it', loadAndSeek, (canvas: FakeCanvas) => (canvas.encoded = null)],
  ])('answers null when %s, and lets go of the stream', async (_, act, breakCanvas) => {
    const { thumbnails, videos } = setUp(breakCanvas);
    const still = thumbnails.videoThumbnail('/Movies/Talvo/roto.mp4', LIBRARY_OPTIONS);
    await settle();
    const [video] = videos;
    if (!video) throw new Error('no video element was made');
    await act(video);
    expect(await still).toBeNull();
    expect(video.srcAtLastLoad).toBe('');
    expect(video.listenerCount).toBe(0);
  });

  it('rejects when the host refuses the file, making no element', async () => {
    const { thumbnails, videos, playableUri } = setUp();
    playableUri.mockRejectedValueOnce(new Error('Fuera de las carpetas de Talvo'));
    await expect(thumbnails.videoThumbnail('/etc/clip.mp4', LIBRARY_OPTIONS)).rejects.toThrow(
      'Fuera de las carpetas de Talvo',
    );
    expect(videos).toHaveLength(0);
  });

  it('loads at most two videos at once; the others wait their turn', async () => {
    const { thumbnails, videos } = setUp();
    const stills = ['/a.mp4', '/b.mp4', '/c.mp4'].map((path) =>
      thumbnails.videoThumbnail(path, LIBRARY_OPTIONS),
    );
    await settle();
    expect(videos.map((video) => video.src)).toEqual([
      '/files/stream/tok/a.mp4',
      '/files/stream/tok/b.mp4',
    ]);
    videos[1]?.fire('error');
    await settle();
    expect(videos.map((video) => video.src)).toEqual([
      '/files/stream/tok/a.mp4',
      '',
      '/files/stream/tok/c.mp4',
    ]);
    videos[0]?.fire('error');
    videos[2]?.fire('error');
    expect(await Promise.all(stills)).toEqual([null, null, null]);
  });

  it('serves the newest waiting ask first: after a scroll, the cards on screen', async () => {
    const { thumbnails, videos } = setUp();
    const stills = ['/a.mp4', '/b.mp4', '/old.mp4', '/new.mp4'].map((path) =>
      thumbnails.videoThumbnail(path, LIBRARY_OPTIONS),
    );
    await settle();
    videos[0]?.fire('error');
    await settle();
    expect(videos.map((video) => video.src).at(-1)).toBe('/files/stream/tok/new.mp4');
    videos[1]?.fire('error');
    await settle();
    expect(videos.map((video) => video.src).at(-1)).toBe('/files/stream/tok/old.mp4');
    videos.slice(2).forEach((video) => video.fire('error'));
    expect(await Promise.all(stills)).toEqual([null, null, null, null]);
  });

  it('drops a waiting ask whose card went: it loads no video and answers null', async () => {
    const { thumbnails, videos } = setUp();
    const gone = new AbortController();
    const [a, b] = ['/a.mp4', '/b.mp4'].map((path) =>
      thumbnails.videoThumbnail(path, LIBRARY_OPTIONS),
    );
    const dropped = thumbnails.videoThumbnail('/gone.mp4', LIBRARY_OPTIONS, gone.signal);
    const kept = thumbnails.videoThumbnail('/kept.mp4', LIBRARY_OPTIONS);
    await settle();
    // The newest ask is served first; the dropped one would be next.
    videos[0]?.fire('error');
    await settle();
    gone.abort();
    expect(await dropped).toBeNull();
    videos[1]?.fire('error');
    videos[2]?.fire('error');
    await settle();
    expect(videos.map((video) => video.src).filter(Boolean)).toEqual([]);
    expect(videos).toHaveLength(3);
    expect(await Promise.all([a, b, kept])).toEqual([null, null, null]);
  });

  it('lets go of a loading video once its card went, freeing the slot', async () => {
    const { thumbnails, videos } = setUp();
    const gone = new AbortController();
    const loading = thumbnails.videoThumbnail('/gone.mp4', LIBRARY_OPTIONS, gone.signal);
    void thumbnails.videoThumbnail('/b.mp4', LIBRARY_OPTIONS);
    const next = thumbnails.videoThumbnail('/next.mp4', LIBRARY_OPTIONS);
    await settle();
    gone.abort();
    expect(await loading).toBeNull();
    await settle();
    expect(videos[0]?.srcAtLastLoad).toBe('');
    expect(videos[0]?.listenerCount).toBe(0);
    expect(videos[2]?.src).toBe('/files/stream/tok/next.mp4');
    videos[2]?.fire('error');
    expect(await next).toBeNull();
  });
});
