import { StyleSheet, View } from 'react-native';

import { DownloadsScreen } from './screens/downloads_screen';
import { HomeScreen } from './screens/home_screen';
import { _MainScreenState } from './screens/main_screen_state';
import { TAB_LABELS } from './screens/main_texts';
import { NavigationRail } from './screens/widgets/navigation_rail';
import { TabBar, type TabItem } from './screens/widgets/tab_bar';
import { useScreenState } from './screens/widgets/use_screen_state';
import { useWindowClass } from './screens/widgets/use_window_class';

const tabs: readonly TabItem[] = [
  { label: TAB_LABELS.home, icon: 'home' },
  { label: TAB_LABELS.downloads, icon: 'download' },
];

// Only the selected screen is mounted: leaving a tab drops its state, coming back makes it anew.
const _screens = [HomeScreen, DownloadsScreen] as const;

/**
 * The tab shell: the selected tab's screen above the gradient bar, or on a wide window beside
 * the navigation rail.
 */
export function MainScreen() {
  const [state, { _currentIndex }] = useScreenState(() => new _MainScreenState());
  const wide = useWindowClass() === 'expanded';
  const Screen = _screens[_currentIndex] ?? HomeScreen;
  const Navigation = wide ? NavigationRail : TabBar;
  const navigation = (
    <Navigation items={tabs} currentIndex={_currentIndex} onTap={(i) => state._onTabTapped(i)} />
  );
  return (
    <View style={[styles.root, wide && styles.besideRail]}>
      {wide ? navigation : null}
      <View style={styles.body}>
        {/* The library's empty view leads to Home; Home takes no props. */}
        <Screen onGoHome={() => state._onTabTapped(0)} />
      </View>
      {wide ? null : navigation}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  besideRail: { flexDirection: 'row' },
  body: { flex: 1 },
});
