import { useEffect, useMemo, useState } from 'react';

import type { Platform } from './platform/types';
import type { PlatformViews } from './platform/views';
import { installFocusRing } from './screens/widgets/focus_ring';
import { RouteProgress } from './screens/widgets/route_progress';
import { TalvoApp } from './talvo_app';

/** Shows TalvoApp once start-up has finished; until then, the same progress indicator. */
export function AppRoot(props: {
  platform: Platform;
  views: PlatformViews;
  started: Promise<void>;
  /** What the native window started this root with. */
  launchOptions?: unknown;
}) {
  const [ready, setReady] = useState(false);
  const { share } = props.platform;
  // A share's own window stays see-through while the app starts.
  const inShareWindow = useMemo(
    () => share.windowOf(props.launchOptions).role === 'share',
    [share, props.launchOptions],
  );
  useEffect(() => installFocusRing(), []);
  useEffect(() => {
    let shown = true;
    void props.started.finally(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [props.started]);
  return ready ? (
    <TalvoApp platform={props.platform} views={props.views} launchOptions={props.launchOptions} />
  ) : (
    <RouteProgress seeThrough={inShareWindow} />
  );
}
