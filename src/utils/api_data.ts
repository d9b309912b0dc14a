/** Shown when the service gives no author picture. */
/**
 * The avatar of a post that has none. No address of any service: the views draw the placeholder
 * themselves, so nothing is asked of the network for it.
 */
export const PLACEHOLDER_AVATAR_URL = 'talvo:avatar-placeholder';

export type ContentKind = 'image' | 'video';
export type MediaLink = Readonly<{ link: string }>;

export interface ApiDataFields {
  type: ContentKind;
  title: string;
  uniqueId: string;
  avatar: string;
  hd: MediaLink;
  sd: MediaLink;
  mp3: MediaLink;
  images: readonly string[] | null;
  /** The SD file's length in bytes, when the service gave it. */
  size?: number;
  /** The HD file's length in bytes, when the service gave it. */
  hdSize?: number;
  /** What else the answer tells of the post, for its saved files; each absent when it did not. */
  extras?: PostExtras;
}

/** The post's facts beyond what the screens show, each absent when the answer lacked it. */
export interface PostExtras {
  postId?: string;
  /** Publication time, milliseconds since the epoch. */
  postedMs?: number;
  authorName?: string;
  coverUrl?: string;
  soundTitle?: string;
  soundAuthor?: string;
  soundCoverUrl?: string;
  /** Length in seconds. */
  durationS?: number;
}

/** Shown for a post whose answer gave no title, and no author's name. */
export const DEFAULT_TITLE = 'Contenido de TikTok';
export const DEFAULT_UNIQUE_ID = 'Desconocido';

/** What the content-info service says about one post; never changes once made. */
export class ApiData implements ApiDataFields {
  readonly type: ContentKind;
  readonly title: string;
  readonly uniqueId: string;
  readonly avatar: string;
  readonly hd: MediaLink;
  readonly sd: MediaLink;
  readonly mp3: MediaLink;
  readonly images: readonly string[] | null;
  readonly size?: number;
  readonly hdSize?: number;
  readonly extras: Readonly<PostExtras>;

  constructor(fields: ApiDataFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.uniqueId = fields.uniqueId;
    this.avatar = fields.avatar;
    this.hd = Object.freeze({ link: fields.hd.link });
    this.sd = Object.freeze({ link: fields.sd.link });
    this.mp3 = Object.freeze({ link: fields.mp3.link });
    this.images = fields.images === null ? null : Object.freeze([...fields.images]);
    if (fields.size !== undefined) this.size = fields.size;
    if (fields.hdSize !== undefined) this.hdSize = fields.hdSize;
    this.extras = Object.freeze({ ...fields.extras });
    Object.freeze(this);
  }

  /** Reads the service's answer (`{ data: {...} }`); throws a Spanish message when it is unusable. */
  static fromJson(answer: unknown): ApiData {
    const data = objectField(answer, 'data');
    const author = objectField(data, 'author');
    const title = optionalString(data, 'title');
    const uniqueId = optionalString(author, 'unique_id');
    const avatar = optionalString(author, 'avatar');

    const music = own(data, 'music');
    if (!isPresent(music)) throw incomplete('music');
    if (typeof music !== 'string') throw wrongType('music', 'un texto');

    const images = own(data, 'images');
    if (isPresent(images) && !isStringArray(images))
      throw wrongType('images', 'una lista de textos');
    const pictures = isStringArray(images) && images.length > 0 ? images : null;

    const duration = own(data, 'duration');
    if (isPresent(duration) && typeof duration !== 'number')
      throw wrongType('duration', 'un número');
    const isPicturePost = pictures !== null || (typeof duration === 'number' && duration <= 1);

    const play = own(data, 'play');
    const hdPlay = own(data, 'hdplay');
    let hd: unknown = isPresent(hdPlay) ? hdPlay : play;
    let sd: unknown = play;
    // Picture posts may carry the soundtrack as their "video": no video to offer then.
    if (isPicturePost && (hd === music || sd === music)) hd = sd = '';
    // hd falls back to play, so a missing hd means play is missing too.
    if (!isPresent(hd)) throw incomplete('play');
    if (typeof hd !== 'string') throw wrongType(isPresent(hdPlay) ? 'hdplay' : 'play', 'un texto');
    if (!isPresent(sd)) throw incomplete('play');
    if (typeof sd !== 'string') throw wrongType('play', 'un texto');

    // Lengths only help to judge a download: one that is not a length is left out, never fatal.
    const size = optionalLength(data, 'size');
    const hdSize = isPresent(hdPlay) ? optionalLength(data, 'hd_size') : size;
    return new ApiData({
      extras: extrasOf(data, author),
      ...(size !== undefined && { size }),
      ...(hdSize !== undefined && { hdSize }),
      type: isPicturePost ? 'image' : 'video',
      title: title ?? DEFAULT_TITLE,
      uniqueId: uniqueId ?? DEFAULT_UNIQUE_ID,
      avatar: avatar ?? PLACEHOLDER_AVATAR_URL,
      hd: { link: hd },
      sd: { link: sd },
      mp3: { link: music },
      images: pictures,
    });
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

/** The extras are read leniently: a missing or odd one is left out, never fatal. */
function extrasOf(data: JsonObject, author: JsonObject): PostExtras {
  const music = own(data, 'music_info');
  const sound = isPlainObject(music) ? music : {};
  const id = own(data, 'id');
  const postId =
    typeof id === 'string' && id !== '' ? id : Number.isSafeInteger(id) ? String(id) : undefined;
  const created = own(data, 'create_time');
  const postedMs =
    typeof created === 'number' && Number.isFinite(created) && created > 0
      ? Math.round(created * 1000)
      : undefined;
  const duration = own(data, 'duration');
  const extras: PostExtras = {
    postId,
    postedMs,
    authorName: lenientText(author, 'nickname'),
    coverUrl: lenientText(data, 'cover'),
    soundTitle: lenientText(sound, 'title'),
    soundAuthor: lenientText(sound, 'author'),
    soundCoverUrl: lenientText(sound, 'cover'),
    durationS:
      typeof duration === 'number' && Number.isFinite(duration) && duration >= 0
        ? duration
        : undefined,
  };
  for (const key of Object.keys(extras) as (keyof PostExtras)[]) {
    if (extras[key] === undefined) delete extras[key];
  }
  return extras;
}

function lenientText(object: JsonObject, key: string): string | undefined {
  const value = own(object, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isStringArray(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Own keys only: nothing inherited is taken for an answer field. */
function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function objectField(parent: unknown, key: string): JsonObject {
  const value = isPlainObject(parent) ? own(parent, key) : undefined;
  if (!isPresent(value)) throw incomplete(key);
  if (!isPlainObject(value)) throw wrongType(key, 'un objeto');
  return value;
}

function optionalString(object: JsonObject, key: string): string | null {
  const value = own(object, key);
  if (!isPresent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'un texto');
  return value;
}

function optionalLength(object: JsonObject, key: string): number | undefined {
  const value = own(object, key);
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

function incomplete(key: string): Error {
  return new Error(`Respuesta incompleta del servicio: falta "${key}".`);
}

function wrongType(key: string, expected: string): Error {
  return new Error(`Respuesta inválida del servicio: "${key}" no es ${expected}.`);
}
