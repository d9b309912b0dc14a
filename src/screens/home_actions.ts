import type { OptionWord } from '../utils/download_options';
import type { _HomeScreenState } from './home_screen_state';

/** What the Home screen's controls do: each one the state's action of the same purpose. */
export interface HomeActions {
  onEditLink(text: string): void;
  onFetch(): void;
  onPasteOrClear(): void;
  /** Ctrl+V on the screen itself. */
  onPasteAndFetch(): void;
  /** A text dropped on the window. */
  onTextDropped(text: string): void;
  onDownload(option: OptionWord): void;
  onDownloadImage(link: string, index: number): void;
  onDownloadAllImages(): void;
  onDownloadSlideshow(): void;
  onOpenSaved(): void;
  onPrevImage(): void;
  onNextImage(): void;
  onTogglePreview(): void;
  onScrollToTop(): void;
}

/** The controls' actions, made once per state so the widgets get the same functions each time. */
export function homeActionsOf(state: _HomeScreenState): HomeActions {
  return {
    onEditLink: (text) => state.onFieldEdited(text),
    onFetch: () => void state._handleFetchOptions(),
    onPasteOrClear: () => state._handlePasteOrClear(),
    onPasteAndFetch: () => void state._handlePasteAndFetch(),
    onTextDropped: (text) => state._handleGivenText(text),
    onDownload: (option) => void state._handleDownload(option),
    onDownloadImage: (link, index) => void state._handleDownloadImage(link, index),
    onDownloadAllImages: () => void state._handleDownloadAllImages(),
    onDownloadSlideshow: () => void state._handleDownloadSlideshow(),
    onOpenSaved: () => void state._handleOpenSaved(),
    onPrevImage: () => state._handlePrevImage(),
    onNextImage: () => state._handleNextImage(),
    onTogglePreview: () => state._handleTogglePreview(),
    onScrollToTop: () => state._scrollToTop(),
  };
}
