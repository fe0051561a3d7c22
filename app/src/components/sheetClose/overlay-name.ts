import type { OverlayProps } from 'vant'

/**
 * Overlay settings that also name the overlay: Vant's popup makes it a button when a tap on it closes the sheet,
 * and passes attributes beyond the overlay's props on to its element.
 */
export const namedOverlay = (label: string) => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>
