import { StyleSheet, View } from 'react-native';

import { DownloadsScreen } from './screens/downloads_screen';
import { HomeScreen } from './screens/home_screen';
import { _MainScreenState } from './screens/main_screen_state';
import { TAB_LABELS } from './screens/main_texts';
import { TabBar, type TabItem } from './screens/widgets/tab_bar';
import { useScreenState } from './screens/widgets/use_screen_state';

const tabs: readonly TabItem[] = [
  { label: TAB_LABELS.home, icon: 'home' },
  { label: TAB_LABELS.downloads, icon: 'download' },
];

// Only the selected screen is mounted: leaving a tab drops its state, coming back makes it anew.
const _screens = [HomeScreen, DownloadsScreen] as const;

/** The tab shell: the selected tab's screen above the gradient bar. */
export function MainScreen() {
  const [state, { _currentIndex }] = useScreenState(() => new _MainScreenState());
  const Screen = _screens[_currentIndex] ?? HomeScreen;
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {/* The library's empty view leads to Home; Home takes no props. */}
        <Screen onGoHome={() => state._onTabTapped(0)} />
      </View>
      <TabBar items={tabs} currentIndex={_currentIndex} onTap={(i) => state._onTabTapped(i)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
