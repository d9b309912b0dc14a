import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainScreen } from './main_screen';
import { PlatformContext } from './platform/context';
import type { Platform } from './platform/types';
import { PlatformViewsContext, type PlatformViews } from './platform/views';
import { ShareRoute } from './screens/share_route';
import { paperSettings } from './screens/widgets/icons';
import { NotificationTray } from './screens/widgets/notification_tray';
import { RouteProgress } from './screens/widgets/route_progress';
import { colors, talvoTheme } from './screens/widgets/theme';
import { useShownRoute } from './shown_route';

export const APP_TITLE = 'Talvo';

/**
 * The application root: theme, platform, views, and the screen of the route once it is known;
 * each share that arrives while it runs decides the route again. `launchOptions` are what the
 * native window started this root with: they tell a share's window from the app's.
 */
export function TalvoApp(props: {
  platform: Platform;
  views: PlatformViews;
  launchOptions?: unknown;
}) {
  const { share } = props.platform;
  const window = useMemo(() => share.windowOf(props.launchOptions), [share, props.launchOptions]);
  const { shown, isCurrent } = useShownRoute(share, window.role);
  const seeThrough = window.role === 'share' || shown?.route === '/share';

  return (
    <SafeAreaProvider>
      <PaperProvider theme={talvoTheme} settings={paperSettings}>
        <PlatformContext.Provider value={props.platform}>
          <PlatformViewsContext.Provider value={props.views}>
            <View style={[styles.root, seeThrough && styles.seeThrough]}>
              {shown === null ? (
                <RouteProgress seeThrough={seeThrough} />
              ) : shown.route === '/share' ? (
                // A new share remounts the screen, which then reads the new link.
                <ShareRoute
                  key={shown.shareNumber}
                  shareNumber={shown.shareNumber}
                  isCurrent={isCurrent}
                  window={window}
                />
              ) : (
                <MainScreen />
              )}
              <NotificationTray />
            </View>
          </PlatformViewsContext.Provider>
        </PlatformContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  seeThrough: { backgroundColor: 'transparent' },
});
