import type { PointerEvent } from 'react';

/** A pointer-down handler for a screen: a tap anywhere but on a field or a button puts the keyboard away. */
export function unfocusOutside(fields: string) {
  return (e: PointerEvent) => {
    if ((e.target as HTMLElement).closest(`${fields}, button`)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
}
