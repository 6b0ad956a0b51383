import type { ComponentType } from 'react';
import type { ModalProps } from 'react-native-modal';

import { chunkComponent } from '../lib/chunkComponent';

// The modal library and its animations (45 KB of script) are not needed by the first screen, which
// opens no dialog: they come as a chunk, fetched in idle time after that screen (preloadDialog)
// or when a dialog first opens.
const chunk = chunkComponent(() =>
  import('react-native-modal').then(
    (m) => m.default as unknown as ComponentType<Partial<ModalProps>>,
  ),
);

export const DialogModal = chunk.ChunkComponent;

export const preloadDialog = (): void => void chunk.preload();
