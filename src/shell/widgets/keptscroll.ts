import { onActivated, onDeactivated } from 'vue';

/** One scrolling part of a screen: how to read its position and how to put it back. */
export interface ScrollPart {
  read(): number;
  write(top: number): void;
}

/**
 * A held screen is taken out of the page while another is shown, which loses its scroll
 * positions: they are kept as it goes and put back as it returns.
 */
export function keepScrollWhileHeld(parts: readonly ScrollPart[]): void {
  let kept: number[] | null = null;
  onDeactivated(() => {
    kept = parts.map((part) => part.read());
  });
  onActivated(() => {
    if (!kept) return;
    const tops = kept;
    kept = null;
    parts.forEach((part, i) => part.write(tops[i] ?? 0));
  });
}
