import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _getInitialRoute, type InitialRoute } from './initial_route';
import { MainScreen } from './main_screen';
import { PlatformContext } from './platform/context';
import type { Platform } from './platform/types';
import { PlatformViewsContext, type PlatformViews } from './platform/views';
import { paperSettings } from './screens/widgets/icons';
import { NotificationTray } from './screens/widgets/notification_tray';
import { RouteProgress } from './screens/widgets/route_progress';
import { ShareScreen } from './share_screen';
import { colors, talvoTheme } from './screens/widgets/theme';

export const APP_TITLE = 'Talvo';

/** The application root: theme, platform, views, and the first screen once the route is known. */
export function TalvoApp(props: { platform: Platform; views: PlatformViews }) {
  const [route, setRoute] = useState<InitialRoute | null>(null);
  useEffect(() => {
    let shown = true;
    void _getInitialRoute(props.platform.share).then((r) => shown && setRoute(r));
    return () => {
      shown = false;
    };
  }, [props.platform]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={talvoTheme} settings={paperSettings}>
        <PlatformContext.Provider value={props.platform}>
          <PlatformViewsContext.Provider value={props.views}>
            <View style={[styles.root, route === '/share' && styles.seeThrough]}>
              {route === null ? (
                <RouteProgress />
              ) : route === '/share' ? (
                <ShareScreen />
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
