import { registerRootComponent } from 'expo';

import { createPlatform } from './platform';
import { TalvoApp } from './talvo_app';

/** Start-up: bind the platform, then show the root. */
export function main(): void {
  // registerRootComponent binds the toolkit to the platform before anything is drawn.
  const platform = createPlatform();
  registerRootComponent(() => <TalvoApp platform={platform} />);
}
