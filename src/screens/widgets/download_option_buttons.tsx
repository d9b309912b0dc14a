import type { ReactNode } from 'react';

import type { OfferedDownload, OptionWord } from '../../utils/download_options';
import { resultCardTexts } from '../home_texts';
import { _buildDownloadButton } from './download_button';
import type { IconName } from './icons';
import { material } from './theme';

export interface OptionLook {
  color: string;
  kindIcon: IconName;
  label: string;
}

export interface OptionButtonsSetup {
  /** How each screen dresses the HD, SD and audio buttons. */
  looks: Readonly<Record<OptionWord, OptionLook>>;
  disabled: boolean;
  /** "download-" gives download-hd, download-image-1… */
  testIDPrefix: string;
  onOption: (option: OptionWord) => void;
  onPicture: (link: string, index: number) => void;
  /** The line under an option's label: the size the service announced, or null. */
  sizeOf?: (option: OptionWord) => string | null;
  /** Shown right after the last picture button. */
  allPictures?: ReactNode;
  /** Shown after the picture buttons, before the audio. */
  afterPictures?: ReactNode;
}

/** The download buttons of what a post offers, in its order; pictures in cyan. */
export function downloadOptionButtons(
  offered: readonly OfferedDownload[],
  setup: OptionButtonsSetup,
): ReactNode[] {
  const button = (download: OfferedDownload) =>
    download.kind === 'picture'
      ? _buildDownloadButton({
          color: material.cyan,
          disabled: setup.disabled,
          kindIcon: 'image',
          label: resultCardTexts.downloadPicture(download.index + 1),
          action: () => setup.onPicture(download.link, download.index),
          testID: `${setup.testIDPrefix}image-${download.index + 1}`,
        })
      : _buildDownloadButton({
          ...setup.looks[download.option],
          detail: setup.sizeOf?.(download.option) ?? null,
          disabled: setup.disabled,
          action: () => setup.onOption(download.option),
          testID: `${setup.testIDPrefix}${download.option}`,
        });
  const pictures = offered.filter((download) => download.kind === 'picture');
  const others = offered.filter((download) => download.kind === 'option');
  return [
    ...pictures.map(button),
    pictures.length > 0 ? setup.allPictures : null,
    pictures.length > 0 ? setup.afterPictures : null,
    ...others.map(button),
  ];
}
