import type { MediaHandler } from './media';

/**
 * `/media/<name>` routes that answer 200 with something that is not media, as a media server
 * does with an error or login page:
 * - deniedPage: an "Access Denied" HTML page, sent as HTML;
 * - pageAsVideo: the same page, sent as `video/mp4`.
 */
export const NOT_MEDIA = {
  deniedPage: 'denied.mp4',
  pageAsVideo: 'page_as_video.mp4',
} as const;

export const DENIED_PAGE = Buffer.from(
  '<!DOCTYPE html>\n<html><head><title>Access Denied</title></head>' +
    '<body><h1>Access Denied</h1><p>You do not have permission to view this video.</p></body></html>\n',
  'utf8',
);

export function notMediaRoutes(): [string, MediaHandler][] {
  return [
    [NOT_MEDIA.deniedPage, servePage('text/html; charset=utf-8')],
    [NOT_MEDIA.pageAsVideo, servePage('video/mp4')],
  ];
}

function servePage(contentType: string): MediaHandler {
  return (req, res) => {
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': DENIED_PAGE.length });
    res.end(req.method === 'HEAD' ? undefined : DENIED_PAGE);
  };
}
