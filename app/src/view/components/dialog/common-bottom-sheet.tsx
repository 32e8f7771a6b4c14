/*
 * Shows arbitrary content in a modal sheet. `show` wraps the content in the sheet layout and hands
 * it to the navigation service, which owns the open sheet and settles the returned promise.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { NavigationToken, useNavEntry } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import './common-bottom-sheet.css';

export interface BottomSheetOptions {
  /** Lets the sheet grow to the full screen height (long or scrolling content). */
  isScrollControlled?: boolean;
  /**
   * Enough on its own to bring up the header, which then has an empty title.
   */
  showClose?: boolean;
  /**
   * Compared with undefined, so even an empty string produces a header.
   */
  title?: string;
}

/**
 * Removes the navigation entry it was rendered in, so it does not depend on that entry being on
 * top. Outside any entry it falls back to popping the current one.
 */
function SheetCloseButton() {
  const entry = useNavEntry();
  return (
    <button
      type="button"
      className="common-sheet-close"
      aria-label="Close"
      onClick={() => (entry ? Registry.find(NavigationToken).remove(entry) : Registry.find(NavigationToken).pop())}
    >
      <IonIcon icon={close} />
    </button>
  );
}

export function BottomSheet({
  children,
  isScrollControlled = false,
  showClose = false,
  title,
}: BottomSheetOptions & { children: ReactNode }) {
  return (
    <div
      className={`app-sheet common-sheet${isScrollControlled ? ' common-sheet-full' : ''}`}
      data-testid="common-sheet"
    >
      {(title !== undefined || showClose) && (
        <div className="common-sheet-header">
          <div className="common-sheet-title text-title-medium ellipsis">{title ?? ''}</div>
          {showClose && <SheetCloseButton />}
        </div>
      )}
      <div className="common-sheet-body">{children}</div>
    </div>
  );
}

export class CommonBottomSheet {
  /** Shows a modal bottom sheet as tall as its content; completes (with the pop result) when it closes. */
  static show<R = unknown>(child: ReactNode, options: BottomSheetOptions = {}): Promise<R | undefined> {
    // Passed as a function, so the service decides when the sheet element is created.
    return Registry.find(NavigationToken).showModal<R>(() => <BottomSheet {...options}>{child}</BottomSheet>, { kind: 'sheet' });
  }
}
