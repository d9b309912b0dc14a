import { ScreenState } from './screen_state';

export interface MainScreenFields {
  /** The selected tab: 0 Inicio, 1 Descargas. */
  _currentIndex: number;
}

/** State of the tab shell: which tab is shown. */
export class _MainScreenState extends ScreenState<MainScreenFields> {
  constructor() {
    super({ _currentIndex: 0 });
  }

  /** Tapping a tab, also the selected one, selects it and redraws. */
  _onTabTapped(index: number): void {
    this.setState({ _currentIndex: index });
  }
}
