import type { OverlayProps } from 'vant'

/**
 * Vant's popup makes its overlay a button when a tap on it closes the pop-up, and passes attributes beyond the
 * overlay's props on to its element: this names that button.
 */
export const namedOverlay = (label = '关闭') => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>
