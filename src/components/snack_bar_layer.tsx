/* eslint-disable @typescript-eslint/no-require-imports -- the host is required when the first bar comes: see below */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import type { ErrorSnackBarQueue } from './error_snack_bar';
import type { InfoSnackBarSlot } from './info_snack_bar';

interface SnackBarLayerProps {
  errorBar: ErrorSnackBarQueue;
  infoBar: InfoSnackBarSlot;
}

/**
 * The snack bars over every screen: nothing until the first bar comes, then the host, for the
 * rest of the run. Most starts show no bar before the first screen, and the host's module (its
 * animations, its gestures, the blur behind the error bar) is required when one first comes,
 * not with the root: an import at the top would be evaluated with this module, before the
 * first frame, because the host reaches libraries that declare side effects.
 */
export const SnackBarLayer = observer(function SnackBarLayer({ errorBar, infoBar }: SnackBarLayerProps) {
  const needed = useRef(false);
  needed.current ||= errorBar.current !== null || infoBar.current !== null;
  if (!needed.current) return null;
  const { SnackBarHost } = require('./snack_bar_host') as typeof import('./snack_bar_host');
  return <SnackBarHost errorBar={errorBar} infoBar={infoBar} />;
});
